import type { Executor } from '../../db/database.js';
import { replaceAvatar } from '../../db/repositories/users.js';
import { notFound } from '../refusal.js';
import { userView } from './accounts.js';
import type { ImageType } from '../../media/avatar-image.js';

/** Where pictures are kept; the media store on disk in the service. */
export interface PictureStore {
  /** Keeps the picture and answers the address it is served at. */
  save(bytes: Uint8Array, type: ImageType): Promise<string>;
  remove(address: string | null): Promise<void>;
}

/**
 * Stores a new picture and makes it the pupil's avatar. The picture replaced, or the new one
 * when the pupil is gone, is removed so that no file outlives its address.
 */
export async function changeAvatar(
  db: Executor,
  store: PictureStore,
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
