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
import { normalPhone } from '../../phone-number.js';
import { textFault } from '../text.js';
import { RateLimiter } from '../../rate-limit.js';
import type { SmsPurpose, SmsSender } from '../../sms/sms-sender.js';
import { ACCOUNT_DETAILS } from './account-details.js';
import { PASSWORD_COST, hashSecret, verifySecret } from './secret-hashing.js';
import { SmsCodes, type CheckedSmsCode } from './sms-codes.js';
import { issueToken } from './tokens.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const NICKNAME_MAX_LENGTH = 20;
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 64;

export const LOGIN_FAILURE_WINDOW_MS = 15 * MINUTE;
/**
 * Failures for one phone from one address: the pupil's own slips, or one stranger's guesses,
 * which then lock out only that stranger's address and leave the owner's alone.
 */
export const LOGIN_FAILURES_PER_PHONE_AND_ADDRESS = 5;
/** Higher than per phone: a school's pupils may share one address. */
export const LOGIN_FAILURES_PER_ADDRESS = 20;
/**
 * Failures for one phone from every address together, against guessing spread over many
 * addresses. One address makes at most 25 in any hour (5 in each 15 minutes), so no single
 * address can lock the owner out with it; only several together can.
 */
export const LOGIN_FAILURES_PER_PHONE = 50;
export const LOGIN_PHONE_WINDOW_MS = HOUR;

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

/** The phone's normal form (see `normalPhone`), which keys accounts, codes and throttles. */
export function checkedPhone(text: string): string {
  const phone = normalPhone(text);
  if (phone === undefined) throw invalid(ACCOUNT_DETAILS.phoneInvalid);
  return phone;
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
  /** Where the request came from, for the registration throttle. */
  address: string;
  nickname: string;
  /** Exactly one of `password` and `sms_code`. */
  password?: string | undefined;
  sms_code?: string | undefined;
}

/** Sign-up and sign-in; one per server, as it holds the sign-in throttles. */
export class Accounts {
  private readonly codes: SmsCodes;
  private readonly failuresPerPair: RateLimiter;
  private readonly failuresPerAddress: RateLimiter;
  private readonly failuresPerPhone: RateLimiter;
  private readonly registrations: RateLimiter;

  constructor(
    private readonly database: Database,
    private readonly clock: Clock,
    sender: SmsSender,
    log: FastifyBaseLogger,
    /** Registration attempts one address may make in an hour. */
    registrationsPerHour: number,
  ) {
    this.codes = new SmsCodes(database, clock, sender, log);
    this.failuresPerPair = new RateLimiter(
      LOGIN_FAILURES_PER_PHONE_AND_ADDRESS,
      LOGIN_FAILURE_WINDOW_MS,
      clock,
    );
    this.failuresPerAddress = new RateLimiter(
      LOGIN_FAILURES_PER_ADDRESS,
      LOGIN_FAILURE_WINDOW_MS,
      clock,
    );
    this.failuresPerPhone = new RateLimiter(LOGIN_FAILURES_PER_PHONE, LOGIN_PHONE_WINDOW_MS, clock);
    this.registrations = new RateLimiter(registrationsPerHour, HOUR, clock);
  }

  /**
   * Sends a code: for registering, to a phone without an account; for resetting the password,
   * to a phone with one. Both share the same cooldown and caps.
   */
  async requestSmsCode(request: { phone: string; purpose: string; address: string }) {
    this.codes.countRequest(request.address);
    const phone = checkedPhone(request.phone);
    const purpose = smsPurpose(request.purpose);
    const registered = await isPhoneRegistered(this.database.db, phone);
    if (purpose === 'register' && registered) throw invalid(ACCOUNT_DETAILS.phoneRegistered);
    if (purpose === 'reset_password' && !registered) {
      throw invalid(ACCOUNT_DETAILS.phoneNotRegistered);
    }
    return this.codes.send(phone, purpose);
  }

  /**
   * Sets a new password for the phone proved by a reset code, ends every earlier sign-in of the
   * account (whoever held one loses it) and signs in afresh.
   */
  async resetPassword({
    sms_code,
    password,
    ...request
  }: {
    phone: string;
    sms_code: string;
    password: string;
  }): Promise<SignedIn> {
    const phone = checkedPhone(request.phone);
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
  async register({
    address,
    nickname,
    password,
    sms_code,
    ...request
  }: Registration): Promise<SignedIn> {
    // Every attempt counts, refused ones too: they probe which phones have accounts.
    const wait = this.registrations.hit(address);
    if (wait > 0) {
      throw tooMany(ACCOUNT_DETAILS.registrationThrottled(Math.ceil(wait / 60)), wait);
    }
    if ((password === undefined) === (sms_code === undefined)) {
      throw invalid(ACCOUNT_DETAILS.passwordOrCode);
    }
    const phone = checkedPhone(request.phone);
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
    password,
    address,
    ...request
  }: {
    phone: string;
    password: string;
    address: string;
  }): Promise<SignedIn> {
    const phone = checkedPhone(request.phone);
    const pair = this.countLoginAttempt(phone, address);
    const user = await findUserForLogin(this.database.db, phone);
    const right = await verifySecret(password, user?.password_hash ?? (await decoy()));
    if (!user?.password_hash || !right) throw invalid(ACCOUNT_DETAILS.wrongCredentials);
    this.failuresPerPair.forget(pair);
    this.failuresPerAddress.release(address);
    this.failuresPerPhone.release(phone);

    const now = this.clock();
    const token = await writeTransaction(this.database, (trx) => issueToken(trx, user.id, now));
    return { token, user: userView(user) };
  }

  /**
   * Counts a login attempt as a failure until the password proves right, so a burst of
   * parallel guesses cannot pass a limit while the first ones are still being checked. The
   * limits are asked in turn and the first that refuses ends the count: an attempt refused for
   * its address and phone does not count against the phone, so one stranger hammering away
   * never reaches the phone's own cap. Answers the key of the address and phone together.
   */
  private countLoginAttempt(phone: string, address: string): string {
    const pair = `${address} ${phone}`;
    const limits: [RateLimiter, string][] = [
      [this.failuresPerPair, pair],
      [this.failuresPerAddress, address],
      [this.failuresPerPhone, phone],
    ];
    for (const [index, [limiter, key]] of limits.entries()) {
      const wait = limiter.hit(key);
      if (wait === 0) continue;
      for (const [earlier, earlierKey] of limits.slice(0, index)) earlier.release(earlierKey);
      throw tooMany(ACCOUNT_DETAILS.loginThrottled(Math.ceil(wait / 60)), wait);
    }
    return pair;
  }
}
