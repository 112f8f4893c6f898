import type { Executor } from '../../db/database.js';
import { replaceAvatar } from '../../db/repositories/users.js';
import type { AvatarStore } from '../../media/avatar-store.js';
import { notFound } from '../refusal.js';
import { userView } from './accounts.js';
import type { ImageType } from './avatar-image.js';

/**
 * Stores a new picture and makes it the pupil's avatar. The picture replaced, or the new one
 * when the pupil is gone, is removed so that no file outlives its address.
 */
export async function changeAvatar(
  db: Executor,
  store: AvatarStore,
  userId: number,
  bytes: Uint8Array,
  type: ImageType,
) {
  const address = await store.save(bytes, type);
  const replaced = await replaceAvatar(db, userId, address);
  if (!replaced) {
    await store.remove(address);
    throw notFound();
  }
  if (replaced.before !== address) await store.remove(replaced.before);
  return { avatar_url: address, user: userView(replaced.user) };
}
