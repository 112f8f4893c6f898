/** What a code proves: a new account's phone, or the phone of an account whose password is reset. */
export type SmsPurpose = 'register' | 'reset_password';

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
