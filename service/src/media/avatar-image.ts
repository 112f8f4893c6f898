/** The largest avatar picture accepted: 5 MiB, the limit the app checks before uploading. */
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;

export interface ImageType {
  extension: 'jpg' | 'png' | 'webp';
  contentType: string;
}

const startsWith = (bytes: Uint8Array, signature: readonly number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((byte, i) => bytes[at + i] === byte);

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

/**
 * The picture type the bytes are, by their signature, whatever name or type the upload claimed:
 * JPEG, PNG or WebP; undefined for anything else.
 */
export function imageTypeOf(bytes: Uint8Array): ImageType | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { extension: 'jpg', contentType: 'image/jpeg' };
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { extension: 'png', contentType: 'image/png' };
  }
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) {
    return { extension: 'webp', contentType: 'image/webp' };
  }
  return undefined;
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** A stored avatar's file name: 32 hex digits and the picture's extension, nothing else. */
export const AVATAR_FILE = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export function avatarContentType(file: string): string | undefined {
  const match = AVATAR_FILE.exec(file);
  return match ? CONTENT_TYPES[match[1] as string] : undefined;
}
