/** The app's private files. */
export interface AppFiles {
  /** The bytes of the file at `path` (a "/"-separated path inside the app's storage). */
  read(path: string): Promise<Blob>;
}

/** The web implementation, over the Origin Private File System. */
export const webAppFiles: AppFiles = {
  async read(path) {
    let directory = await navigator.storage.getDirectory();
    const parts = path.split('/').filter(Boolean);
    const name = parts.pop();
    if (!name) throw new Error(`not a file: ${path}`);
    for (const part of parts) directory = await directory.getDirectoryHandle(part);
    return (await directory.getFileHandle(name)).getFile();
  },
};
