import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../../clock.js';
import { writeTransaction, type Database } from '../../db/database.js';
import { deleteUserTokens } from '../../db/repositories/tokens.js';
import {
  findUserForLogin,
  insertUser,
  isPhoneRegistered,
  setPasswordHash,
  type UserRow,
} from '../../db/repositories/users.js';
import { invalid, tooMany } from '../refusal.js';
import { textFault } from '../text.js';
import { RateLimiter } from '../../rate-limit.js';
import type { SmsPurpose, SmsSender } from '../../sms/sms-sender.js';
import { ACCOUNT_DETAILS } from './account-details.js';
import { PASSWORD_COST, hashSecret, verifySecret } from './secret-hashing.js';
import { SmsCodes, type CheckedSmsCode } from './sms-codes.js';
import { issueToken } from './tokens.js';

const MINUTE = 60_000;

export const PHONE_PATTERN = /^\d{6,15}$/;
export const NICKNAME_MAX_LENGTH = 20;
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 64;

export const LOGIN_FAILURE_WINDOW_MS = 15 * MINUTE;
export const LOGIN_FAILURES_PER_PHONE = 5;
/** Higher than per phone: a school's pupils may share one address. */
export const LOGIN_FAILURES_PER_ADDRESS = 20;

/** The user as the app reads it. */
export interface UserView {
  id: number;
  username: string;
  nickname: string;
  avatar: string | null;
}

export const userView = (user: UserRow): UserView => ({
  id: user.id,
  username: user.username,
  nickname: user.nickname,
  avatar: user.avatar || null,
});

export interface SignedIn {
  token: string;
  user: UserView;
}

// Lengths count characters (code points), not UTF-16 units, so "昵称" is two.
const length = (text: string) => [...text].length;

function checkPhone(phone: string): void {
  if (!PHONE_PATTERN.test(phone)) throw invalid(ACCOUNT_DETAILS.phoneInvalid);
}

/**
 * The nickname trimmed; refused unless it has 1 to 20 characters and passes the text rule
 * (it is shown on other screens, so nothing invisible or unstorable).
 */
export function checkedNickname(nickname: string): string {
  const trimmed = nickname.trim();
  const fault = textFault(trimmed);
  if (fault) throw invalid(`昵称${fault}`);
  const size = length(trimmed);
  if (size < 1 || size > NICKNAME_MAX_LENGTH) throw invalid(ACCOUNT_DETAILS.nicknameLength);
  return trimmed;
}

function checkPassword(password: string): void {
  const size = length(password);
  if (size < PASSWORD_MIN_LENGTH || size > PASSWORD_MAX_LENGTH) {
    throw invalid(ACCOUNT_DETAILS.passwordLength);
  }
}

// Checked when the phone is unknown or has no password, so that a login takes as long for a
// phone without an account as for one with: the answer time tells nothing about who is signed up.
let decoyHash: Promise<string> | undefined;
const decoy = () => (decoyHash ??= hashSecret(randomBytes(16).toString('hex'), PASSWORD_COST));

function smsPurpose(purpose: string): SmsPurpose {
  if (purpose === 'register' || purpose === 'reset_password') return purpose;
  throw invalid(ACCOUNT_DETAILS.codePurpose);
}

export interface Registration {
  phone: string;
  nickname: string;
  /** Exactly one of `password` and `sms_code`. */
  password?: string | undefined;
  sms_code?: string | undefined;
}

/** Sign-up and sign-in; one per server, as it holds the sign-in throttles. */
export class Accounts {
  private readonly codes: SmsCodes;
  private readonly failuresPerPhone: RateLimiter;
  private readonly failuresPerAddress: RateLimiter;

  constructor(
    private readonly database: Database,
    private readonly clock: Clock,
    sender: SmsSender,
    log: FastifyBaseLogger,
  ) {
    this.codes = new SmsCodes(database, clock, sender, log);
    this.failuresPerPhone = new RateLimiter(
      LOGIN_FAILURES_PER_PHONE,
      LOGIN_FAILURE_WINDOW_MS,
      clock,
    );
    this.failuresPerAddress = new RateLimiter(
      LOGIN_FAILURES_PER_ADDRESS,
      LOGIN_FAILURE_WINDOW_MS,
      clock,
    );
  }

  /**
   * Sends a code: for registering, to a phone without an account; for resetting the password,
   * to a phone with one. Both share the same cooldown and caps.
   */
  async requestSmsCode(request: { phone: string; purpose: string; address: string }) {
    this.codes.countRequest(request.address);
    checkPhone(request.phone);
    const purpose = smsPurpose(request.purpose);
    const registered = await isPhoneRegistered(this.database.db, request.phone);
    if (purpose === 'register' && registered) throw invalid(ACCOUNT_DETAILS.phoneRegistered);
    if (purpose === 'reset_password' && !registered) {
      throw invalid(ACCOUNT_DETAILS.phoneNotRegistered);
    }
    return this.codes.send(request.phone, purpose);
  }

  /**
   * Sets a new password for the phone proved by a reset code, ends every earlier sign-in of the
   * account (whoever held one loses it) and signs in afresh.
   */
  async resetPassword({
    phone,
    sms_code,
    password,
  }: {
    phone: string;
    sms_code: string;
    password: string;
  }): Promise<SignedIn> {
    checkPhone(phone);
    checkPassword(password);
    const code = await this.codes.check(phone, 'reset_password', sms_code);
    const user = await findUserForLogin(this.database.db, phone);
    if (!user) throw invalid(ACCOUNT_DETAILS.phoneNotRegistered);
    const passwordHash = await hashSecret(password, PASSWORD_COST);
    const now = this.clock();
    // The code is used up with the change it proves, so a failed change leaves it usable.
    const token = await writeTransaction(this.database, async (trx) => {
      await this.codes.useUp(trx, code);
      await setPasswordHash(trx, user.id, passwordHash);
      await deleteUserTokens(trx, user.id);
      return issueToken(trx, user.id, now);
    });
    // The phone is proved: earlier wrong guesses no longer hold the pupil back.
    this.failuresPerPhone.forget(phone);
    return { token, user: userView(user) };
  }

  /** Creates an account, proved by a password or by an SMS code, and signs it in. */
  async register({ phone, nickname, password, sms_code }: Registration): Promise<SignedIn> {
    if ((password === undefined) === (sms_code === undefined)) {
      throw invalid(ACCOUNT_DETAILS.passwordOrCode);
    }
    checkPhone(phone);
    const name = checkedNickname(nickname);
    if (password !== undefined) checkPassword(password);
    if (await isPhoneRegistered(this.database.db, phone)) {
      throw invalid(ACCOUNT_DETAILS.phoneRegistered);
    }
    let passwordHash: string | null = null;
    let code: CheckedSmsCode | undefined;
    if (password !== undefined) passwordHash = await hashSecret(password, PASSWORD_COST);
    else code = await this.codes.check(phone, 'register', sms_code ?? '');

    const now = this.clock();
    return writeTransaction(this.database, async (trx) => {
      // The phone doubles as the username: it is what the pupil signs in with, and only the
      // pupil's own answers carry it.
      const user = await insertUser(trx, {
        phone,
        username: phone,
        nickname: name,
        avatar: null,
        password_hash: passwordHash,
        created_at: now,
      });
      if (!user) throw invalid(ACCOUNT_DETAILS.phoneRegistered);
      if (code) await this.codes.useUp(trx, code);
      return { token: await issueToken(trx, user.id, now), user: userView(user) };
    });
  }

  /** Signs in with phone and password; one answer for every wrong pair, throttled on failures. */
  async login({
    phone,
    password,
    address,
  }: {
    phone: string;
    password: string;
    address: string;
  }): Promise<SignedIn> {
    checkPhone(phone);
    // The attempt counts as a failure until the password proves right, so a burst of parallel
    // guesses cannot pass the limit while the first ones are still being checked.
    const wait = Math.max(this.failuresPerPhone.hit(phone), this.failuresPerAddress.hit(address));
    if (wait > 0) {
      throw tooMany(ACCOUNT_DETAILS.loginThrottled(Math.ceil(wait / 60)), wait);
    }
    const user = await findUserForLogin(this.database.db, phone);
    const right = await verifySecret(password, user?.password_hash ?? (await decoy()));
    if (!user?.password_hash || !right) throw invalid(ACCOUNT_DETAILS.wrongCredentials);
    this.failuresPerPhone.forget(phone);
    this.failuresPerAddress.release(address);

    const now = this.clock();
    const token = await writeTransaction(this.database, (trx) => issueToken(trx, user.id, now));
    return { token, user: userView(user) };
  }
}
