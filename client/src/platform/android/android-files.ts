import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { AppFiles } from '../app-files';
import { md5OfBlob } from '../md5';

// The app's private files live in its data directory (Context.getFilesDir()).
const at = (path: string) => ({ path: path.replace(/^\/+/, ''), directory: Directory.Data });

/** Bytes to base64 in slices, since the bridge carries text. */
function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

// Reading goes through the WebView's own file address, which streams from storage: the bridge
// would carry a whole package as one base64 text.
async function streamed(path: string): Promise<Blob> {
  const { uri } = await Filesystem.getUri(at(path));
  const answer = await fetch(Capacitor.convertFileSrc(uri));
  if (!answer.ok) throw new Error(`文件不存在：${path}`);
  return answer.blob();
}

const missing = (error: unknown) => /exist/i.test(String(error));

/** The Android implementation, over the filesystem plugin. */
export const androidAppFiles: AppFiles = {
  read: streamed,

  async size(path) {
    try {
      return (await Filesystem.stat(at(path))).size;
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  },

  async openWrite(path, append) {
    if (!append) await Filesystem.writeFile({ ...at(path), data: '', recursive: true });
    // Chunks are gathered to about 1 MiB before they cross the bridge: one crossing per
    // network chunk would make the bridge, not the network, the slow part.
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    const flush = async () => {
      if (pendingBytes === 0) return;
      const joined = new Uint8Array(pendingBytes);
      let offset = 0;
      for (const chunk of pending) {
        joined.set(chunk, offset);
        offset += chunk.length;
      }
      pending = [];
      pendingBytes = 0;
      await Filesystem.appendFile({ ...at(path), data: base64Of(joined) });
    };
    return {
      async write(chunk) {
        pending.push(chunk.slice());
        pendingBytes += chunk.length;
        if (pendingBytes >= 1 << 20) await flush();
      },
      close: flush,
    };
  },

  async readText(path) {
    try {
      const { data } = await Filesystem.readFile({ ...at(path), encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  },

  async writeText(path, text) {
    await Filesystem.writeFile({
      ...at(path),
      data: text,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  },

  async delete(path) {
    try {
      await Filesystem.deleteFile(at(path));
    } catch (error) {
      if (!missing(error)) throw error;
    }
  },

  async rename(from, to) {
    await androidAppFiles.delete(to);
    await Filesystem.rename({
      from: at(from).path,
      to: at(to).path,
      directory: Directory.Data,
      toDirectory: Directory.Data,
    });
  },

  async md5(path) {
    return md5OfBlob(await streamed(path));
  },
};
