import { randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../../clock.js';
import type { Database, Executor } from '../../db/database.js';
import {
  deleteExpiredSmsCodes,
  deleteSmsCode,
  findSmsCode,
  storeSmsCode,
  takeSmsCodeTry,
} from '../../db/repositories/sms-codes.js';
import { Refusal, invalid, tooMany } from '../refusal.js';
import { RateLimiter } from '../../rate-limit.js';
import type { SmsPurpose, SmsSender } from '../../sms/sms-sender.js';
import { ACCOUNT_DETAILS } from './account-details.js';
import { SMS_CODE_COST, hashSecret, verifySecret } from './secret-hashing.js';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export const SMS_CODE_LIFETIME_MS = 5 * MINUTE;
/** A new code for the same phone may be asked for this long after the last one. */
export const SMS_CODE_COOLDOWN_MS = MINUTE;
/** Tries per code, wrong or right; after the last wrong one the code is gone. */
export const SMS_CODE_MAX_TRIES = 5;
export const SMS_CODES_PER_PHONE_PER_DAY = 10;
/** Counts every code request from one address, refused ones too, to slow down probing. */
export const SMS_CODE_REQUESTS_PER_ADDRESS_PER_DAY = 30;

const CODE_PATTERN = /^\d{6}$/;

/** Six digits, uniformly drawn from the system's cryptographic random source. */
export function newSmsCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

const hours = (seconds: number) => Math.max(1, Math.ceil(seconds / 3600));

/** Issuing and checking SMS codes: one live code per phone, hashed, short-lived, few tries. */
export class SmsCodes {
  private readonly perPhone: RateLimiter;
  private readonly perAddress: RateLimiter;

  constructor(
    private readonly database: Database,
    private readonly clock: Clock,
    private readonly sender: SmsSender,
    private readonly log: FastifyBaseLogger,
  ) {
    this.perPhone = new RateLimiter(SMS_CODES_PER_PHONE_PER_DAY, DAY, clock);
    this.perAddress = new RateLimiter(SMS_CODE_REQUESTS_PER_ADDRESS_PER_DAY, DAY, clock);
  }

  /** Counts a code request from an address; refuses once the address has asked too often. */
  countRequest(address: string): void {
    const wait = this.perAddress.hit(address);
    if (wait > 0) throw tooMany(ACCOUNT_DETAILS.codeCapPerAddress(hours(wait)), wait);
  }

  /** Makes a new code for the phone and sends it; answers its lifetime and cooldown (seconds). */
  async send(
    phone: string,
    purpose: SmsPurpose,
  ): Promise<{ expires_in: number; resend_in: number }> {
    const db = this.database.db;
    const now = this.clock();
    const current = await findSmsCode(db, phone);
    if (current && now - current.created_at < SMS_CODE_COOLDOWN_MS) {
      const wait = Math.ceil((current.created_at + SMS_CODE_COOLDOWN_MS - now) / 1000);
      throw tooMany(ACCOUNT_DETAILS.codeCooldown(wait), wait);
    }
    const wait = this.perPhone.hit(phone);
    if (wait > 0) throw tooMany(ACCOUNT_DETAILS.codeCapPerPhone(hours(wait)), wait);

    const code = newSmsCode();
    const codeHash = await hashSecret(code, SMS_CODE_COST);
    await deleteExpiredSmsCodes(db, now);
    const id = await storeSmsCode(
      db,
      {
        phone,
        purpose,
        code_hash: codeHash,
        created_at: now,
        expires_at: now + SMS_CODE_LIFETIME_MS,
        tries: 0,
      },
      now - SMS_CODE_COOLDOWN_MS,
    );
    const cooldown = SMS_CODE_COOLDOWN_MS / 1000;
    if (id === undefined) throw tooMany(ACCOUNT_DETAILS.codeCooldown(cooldown), cooldown);

    try {
      await this.sender.send({
        phone,
        code,
        purpose,
        validMinutes: SMS_CODE_LIFETIME_MS / MINUTE,
      });
    } catch (error) {
      // Withdrawn, so the pupil may ask again at once instead of waiting for a code never sent.
      await deleteSmsCode(db, id, codeHash);
      this.log.error({ err: error }, 'SMS sending failed');
      throw new Refusal('unavailable', ACCOUNT_DETAILS.codeSendFailed);
    }
    return { expires_in: SMS_CODE_LIFETIME_MS / 1000, resend_in: cooldown };
  }

  /**
   * Checks `code` against the phone's live code, counting the try; refuses a wrong one. A right
   * one is not used up yet: that is `useUp`, in the transaction that does what the code proves.
   */
  async check(phone: string, purpose: SmsPurpose, code: string): Promise<CheckedSmsCode> {
    const db = this.database.db;
    const taken = await takeSmsCodeTry(db, phone, purpose, this.clock(), SMS_CODE_MAX_TRIES);
    if (!taken) throw invalid(ACCOUNT_DETAILS.codeInvalid);
    const right = CODE_PATTERN.test(code) && (await verifySecret(code, taken.code_hash));
    if (!right) {
      const triesLeft = SMS_CODE_MAX_TRIES - taken.tries;
      if (triesLeft > 0) throw invalid(ACCOUNT_DETAILS.codeWrong(triesLeft));
      await deleteSmsCode(db, taken.id, taken.code_hash);
      throw invalid(ACCOUNT_DETAILS.codeTriesUsedUp);
    }
    return { id: taken.id, codeHash: taken.code_hash };
  }

  /**
   * Uses up a checked code within `trx`: should the transaction fail, the pupil keeps the code.
   * Whoever deletes it first has used it; a second request with it is refused.
   */
  async useUp(trx: Executor, checked: CheckedSmsCode): Promise<void> {
    if (!(await deleteSmsCode(trx, checked.id, checked.codeHash))) {
      throw invalid(ACCOUNT_DETAILS.codeInvalid);
    }
  }
}

/** A code found right by `SmsCodes.check`, not yet used up. */
export interface CheckedSmsCode {
  id: number;
  codeHash: string;
}
