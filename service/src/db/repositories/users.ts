import type { Insertable, Selectable } from 'kysely';
import type { Executor } from '../database.js';
import type { UserTable } from '../schema.js';

/** A user as the rest of the service sees it: everything but the password hash. */
export type UserRow = Omit<Selectable<UserTable>, 'password_hash'>;

export const USER_COLUMNS = [
  'users.id',
  'users.phone',
  'users.username',
  'users.nickname',
  'users.avatar',
  'users.created_at',
] as const;

/** Inserts a user; answers undefined when the phone (or username) is taken. */
export async function insertUser(
  db: Executor,
  row: Insertable<UserTable>,
): Promise<UserRow | undefined> {
  return db
    .insertInto('users')
    .values(row)
    .onConflict((conflict) => conflict.doNothing())
    .returning(USER_COLUMNS)
    .executeTakeFirst();
}

export async function isPhoneRegistered(db: Executor, phone: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', phone)
    .executeTakeFirst();
  return row !== undefined;
}

/** The user with this phone and the hash to check a password against. */
export async function findUserForLogin(
  db: Executor,
  phone: string,
): Promise<(UserRow & { password_hash: string | null }) | undefined> {
  return db
    .selectFrom('users')
    .select([...USER_COLUMNS, 'users.password_hash'])
    .where('phone', '=', phone)
    .executeTakeFirst();
}

export async function updateNickname(
  db: Executor,
  userId: number,
  nickname: string,
): Promise<UserRow | undefined> {
  return db
    .updateTable('users')
    .set({ nickname })
    .where('id', '=', userId)
    .returning(USER_COLUMNS)
    .executeTakeFirst();
}

/** Sets the avatar's address; answers the user as it was before, for the old picture. */
export async function replaceAvatar(
  db: Executor,
  userId: number,
  avatar: string,
): Promise<{ before: string | null; user: UserRow } | undefined> {
  const before = await db
    .selectFrom('users')
    .select('avatar')
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!before) return undefined;
  const user = await db
    .updateTable('users')
    .set({ avatar })
    .where('id', '=', userId)
    .returning(USER_COLUMNS)
    .executeTakeFirstOrThrow();
  return { before: before.avatar, user };
}

export async function setPasswordHash(
  db: Executor,
  userId: number,
  passwordHash: string,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash })
    .where('id', '=', userId)
    .execute();
}
