/*
 * Resolves each app-file name against one root folder and carries out the operation with Node's
 * file calls, keeping no state between calls.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { AppFiles } from '../platform/app-files';
import { md5OfStream } from '../platform/md5-stream';

/**
 * App files in a folder on disk, for tests that run in Node: the same operations the
 * browser's private file system offers, over real files.
 */
export function createNodeAppFiles(root: string): AppFiles {
  const at = (name: string) => path.join(root, name);
  const size = async (name: string) => {
    try {
      return (await fs.promises.stat(at(name))).size;
    } catch {
      // Any failure of `stat` reads as an absent file; `readText` builds on this to return null
      // for a missing name.
      return null;
    }
  };
  return {
    read: async (name) => new Blob([await fs.promises.readFile(at(name))]),
    size,
    async openWrite(name, append) {
      // Parent folders are created here only; `writeText` and `rename` reject when the target's
      // folder does not exist.
      await fs.promises.mkdir(path.dirname(at(name)), { recursive: true });
      // Mode 'a' keeps the existing bytes and adds after them, while 'w' empties the file on
      // opening.
      const handle = await fs.promises.open(at(name), append ? 'a' : 'w');
      return {
        write: async (chunk) => {
          await handle.write(chunk);
        },
        close: () => handle.close(),
      };
    },
    async readText(name) {
      return (await size(name)) === null ? null : fs.promises.readFile(at(name), 'utf8');
    },
    writeText: (name, text) => fs.promises.writeFile(at(name), text),
    // With `force`, deleting a name that does not exist succeeds.
    delete: (name) => fs.promises.rm(at(name), { force: true }),
    rename: (from, to) => fs.promises.rename(at(from), at(to)),
    md5: (name) =>
      md5OfStream(Readable.toWeb(fs.createReadStream(at(name))) as ReadableStream<Uint8Array>),
  };
}
