import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { AVATAR_FILE, type ImageType } from './avatar-image.js';

/** The address under which avatars are served. */
export const AVATAR_PATH = '/media/avatars/';

/**
 * Avatar pictures under `<data>/avatars/`, each under a fresh random name: names say nothing
 * about the pupil, and a new picture never reuses an old address that a phone may have cached.
 */
export class AvatarStore {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = path.join(dataDir, 'avatars');
  }

  /** Stores the picture and answers the address it is served at. */
  async save(bytes: Uint8Array, type: ImageType): Promise<string> {
    await fs.mkdir(this.dir, { recursive: true });
    const file = `${randomBytes(16).toString('hex')}.${type.extension}`;
    await fs.writeFile(path.join(this.dir, file), bytes, { flag: 'wx' });
    return AVATAR_PATH + file;
  }

  /** The file behind an address, when it is one of ours. */
  fileOf(address: string | null): string | undefined {
    if (!address?.startsWith(AVATAR_PATH)) return undefined;
    const file = address.slice(AVATAR_PATH.length);
    return AVATAR_FILE.test(file) ? path.join(this.dir, file) : undefined;
  }

  /** Removes a picture that is no longer used; a missing file is fine. */
  async remove(address: string | null): Promise<void> {
    const file = this.fileOf(address);
    if (file) await fs.rm(file, { force: true });
  }
}
