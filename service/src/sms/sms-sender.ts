export type SmsPurpose = 'register';

export interface SmsMessage {
  phone: string;
  code: string;
  purpose: SmsPurpose;
  validMinutes: number;
}

/**
 * Delivers SMS codes. A failed delivery rejects, and the caller withdraws the code; the
 * rejection is logged, so it must not carry the code.
 */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}
