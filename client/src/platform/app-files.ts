import { md5OfBlob } from './md5';

/** Where a file's bytes go as they arrive; `close` makes every written byte stay. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/**
 * The app's private files. Paths are "/"-separated names inside the app's storage; folders
 * on the way are created when a file is written.
 */
export interface AppFiles {
  /** The bytes of the file at `path`, read from storage as they are used. */
  read(path: string): Promise<Blob>;
  /** The file's length in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  /** Opens the file for writing: after its bytes with `append`, else emptied first. */
  openWrite(path: string, append: boolean): Promise<FileSink>;
  /** The file's text, or null when there is no such file. */
  readText(path: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
  /** Deletes the file; a missing file is no error. */
  delete(path: string): Promise<void>;
  /** Moves the file to `to`, replacing what is there. */
  rename(from: string, to: string): Promise<void>;
  /** MD5 of the file's content as 32 lower-case hexadecimal digits, read as a stream. */
  md5(path: string): Promise<string>;
}

// Handles of the Origin Private File System that the DOM typings do not know yet.
interface MovableFileHandle extends FileSystemFileHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function split(path: string): { folders: string[]; name: string } {
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop();
  if (!name) throw new Error(`not a file: ${path}`);
  return { folders: parts, name };
}

async function folderOf(folders: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const part of folders) directory = await directory.getDirectoryHandle(part, { create });
  return directory;
}

async function handleOf(path: string, create = false): Promise<FileSystemFileHandle | null> {
  const { folders, name } = split(path);
  try {
    return await (await folderOf(folders, create)).getFileHandle(name, { create });
  } catch (error) {
    if (!create && error instanceof DOMException && error.name === 'NotFoundError') return null;
    throw error;
  }
}

async function existing(path: string): Promise<FileSystemFileHandle> {
  const handle = await handleOf(path);
  if (!handle) throw new Error(`文件不存在：${path}`);
  return handle;
}

/** The web implementation, over the Origin Private File System. */
export const webAppFiles: AppFiles = {
  async read(path) {
    return (await existing(path)).getFile();
  },

  async size(path) {
    const handle = await handleOf(path);
    return handle ? (await handle.getFile()).size : null;
  },

  async openWrite(path, append) {
    const handle = (await handleOf(path, true)) as FileSystemFileHandle;
    const writable = await handle.createWritable({ keepExistingData: append });
    if (append) await writable.seek((await handle.getFile()).size);
    else await writable.truncate(0);
    return {
      write: async (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
    };
  },

  async readText(path) {
    const handle = await handleOf(path);
    return handle ? (await handle.getFile()).text() : null;
  },

  async writeText(path, text) {
    const sink = await webAppFiles.openWrite(path, false);
    await sink.write(new TextEncoder().encode(text));
    await sink.close();
  },

  async delete(path) {
    const { folders, name } = split(path);
    try {
      await (await folderOf(folders, false)).removeEntry(name);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  },

  async rename(from, to) {
    const source = (await existing(from)) as MovableFileHandle;
    const target = split(to);
    await webAppFiles.delete(to);
    if (source.move) {
      await source.move(await folderOf(target.folders, true), target.name);
      return;
    }
    // Browsers without `move` get a streamed copy; the package is never held whole.
    const sink = await webAppFiles.openWrite(to, false);
    const reader = (await source.getFile()).stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await sink.write(value);
    }
    await sink.close();
    await webAppFiles.delete(from);
  },

  async md5(path) {
    return md5OfBlob(await webAppFiles.read(path));
  },
};
