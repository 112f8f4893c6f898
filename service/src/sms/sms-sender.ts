import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import { LogSmsSender } from './log-sender.js';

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

/** The sender the settings ask for. */
export function createSmsSender(kind: Config['sms'], log: FastifyBaseLogger): SmsSender {
  switch (kind) {
    case 'log':
      log.info('TAVRI_SMS=log: SMS codes are written to this log and sent to nobody');
      return new LogSmsSender(log);
  }
}
