/*
 * Picks the SmsSender for the configured kind; with `log`, the given logger gets a notice at once
 * and later each code as a warning.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import { LogSmsSender } from './log-sender.js';
import type { SmsSender } from './sms-sender.js';

/** The sender the settings ask for. */
export function createSmsSender(kind: Config['sms'], log: FastifyBaseLogger): SmsSender {
  switch (kind) {
    case 'log':
      log.info('TAVRI_SMS=log: SMS codes are written to this log and sent to nobody');
      return new LogSmsSender(log);
  }
}
