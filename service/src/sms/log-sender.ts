import type { FastifyBaseLogger } from 'fastify';
import type { SmsMessage, SmsSender } from './sms-sender.js';

/** Marks the one log line that carries a code, so it is easy to find and to keep out of others. */
export const DEV_SMS_MARKER = 'DEV-SMS';

/**
 * The development sender: writes each code to the service log instead of sending it. Logged
 * as a warning so it also shows when the log is turned down to warnings.
 */
export class LogSmsSender implements SmsSender {
  constructor(private readonly log: FastifyBaseLogger) {}

  async send({ phone, code, validMinutes }: SmsMessage): Promise<void> {
    this.log.warn(
      { devSms: true },
      `${DEV_SMS_MARKER} not sent, development only: code ${code} for ${phone}, valid ${validMinutes} minutes`,
    );
  }
}
