import { spawn } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { wordKey } from '../content/word-library.js';

/** The synthesiser cannot be started (not installed, or not executable). */
export class SynthesiserUnavailable extends Error {}

export interface VoiceOptions {
  /** Folder of the spoken words, one WAV file each. */
  cacheDir: string;
  /** The espeak-ng program: a name looked up on PATH, or a path. */
  command: string;
  /** Syntheses running at once; further words wait their turn. */
  concurrency?: number;
  timeoutMs?: number;
  /** The most bytes the folder may hold; the words used longest ago are removed beyond it. */
  maxBytes?: number;
}

/** The cap when none is given: about 2,000 spoken words. */
export const DEFAULT_VOICE_CACHE_BYTES = 100 * 1024 * 1024;

const exists = (file: string) =>
  fs.promises.access(file).then(
    () => true,
    () => false,
  );

/**
 * Spoken English words as WAV files, made by espeak-ng (US English, a little slower than its
 * default, for pupils) and kept on disk. A word is spoken once: later requests get the file,
 * and requests that arrive while it is being made wait for that one synthesis. The folder is
 * bounded: past `maxBytes` the files used longest ago are removed, so random words sent to a
 * public address cannot fill the disk.
 */
export class VoiceCache {
  private readonly inFlight = new Map<string, Promise<string>>();
  private readonly queue: (() => void)[] = [];
  private running = 0;
  /** Files of the folder and their sizes, the one used longest ago first. */
  private readonly kept = new Map<string, number>();
  private keptBytes = 0;
  private scanned: Promise<void> | undefined;

  constructor(private readonly options: VoiceOptions) {}

  /** The bytes the folder holds now. */
  async size(): Promise<number> {
    await this.scan();
    return this.keptBytes;
  }

  /** The file of a word when it is already kept (counted as a use), else undefined. */
  async cachedFile(word: string): Promise<string | undefined> {
    await this.scan();
    const file = this.fileOf(word);
    const size = this.kept.get(file);
    if (size === undefined) return undefined;
    if (!(await exists(file))) {
      this.forget(file);
      return undefined;
    }
    // Moved to the back: the most recently used. Its time on disk follows, for the next start.
    this.kept.delete(file);
    this.kept.set(file, size);
    const now = new Date();
    await fs.promises.utimes(file, now, now).catch(() => undefined);
    return file;
  }

  // Reads the folder once, oldest use first, so a restart keeps the order of use.
  private scan(): Promise<void> {
    this.scanned ??= (async () => {
      let names: string[];
      try {
        names = await fs.promises.readdir(this.options.cacheDir);
      } catch {
        return;
      }
      const files = await Promise.all(
        names
          .filter((name) => name.endsWith('.wav'))
          .map(async (name) => {
            const file = path.join(this.options.cacheDir, name);
            const stat = await fs.promises.stat(file).catch(() => undefined);
            return stat?.isFile() ? { file, size: stat.size, used: stat.mtimeMs } : undefined;
          }),
      );
      const found = files.filter((entry) => entry !== undefined).sort((a, b) => a.used - b.used);
      for (const { file, size } of found) this.remember(file, size);
      await this.evict();
    })();
    return this.scanned;
  }

  private remember(file: string, size: number): void {
    this.forget(file);
    this.kept.set(file, size);
    this.keptBytes += size;
  }

  private forget(file: string): void {
    const size = this.kept.get(file);
    if (size === undefined) return;
    this.kept.delete(file);
    this.keptBytes -= size;
  }

  // Removes the words used longest ago until the folder fits its cap; `keep` (the word just
  // made) stays even when it alone is over.
  private async evict(keep?: string): Promise<void> {
    const cap = this.options.maxBytes ?? DEFAULT_VOICE_CACHE_BYTES;
    for (const [file] of this.kept) {
      if (this.keptBytes <= cap) return;
      if (file === keep) continue;
      this.forget(file);
      await fs.promises.rm(file, { force: true });
    }
  }

  /** Where the audio of a word is kept: named by a hash of the word as the library keys it. */
  fileOf(word: string): string {
    const name = createHash('sha256').update(wordKey(word)).digest('hex').slice(0, 40);
    return path.join(this.options.cacheDir, `${name}.wav`);
  }

  /** The WAV file of a word (already checked to be an English word), made when missing. */
  async audioFile(word: string): Promise<string> {
    const cached = await this.cachedFile(word);
    if (cached) return cached;
    const file = this.fileOf(word);
    let pending = this.inFlight.get(file);
    if (!pending) {
      pending = this.make(wordKey(word), file).finally(() => this.inFlight.delete(file));
      this.inFlight.set(file, pending);
    }
    return pending;
  }

  private async make(text: string, file: string): Promise<string> {
    await this.acquire();
    const part = `${file}.${randomUUID()}.part`;
    try {
      // A request that found neither file nor synthesis may come just after one finished.
      if (await exists(file)) return file;
      await fs.promises.mkdir(this.options.cacheDir, { recursive: true });
      await this.synthesise(text, part);
      const { size } = await fs.promises.stat(part);
      if (size <= 44) throw new Error(`espeak-ng wrote no audio for "${text}"`);
      // Renamed into place whole, so a reader never sees a file that is still being written.
      await fs.promises.rename(part, file);
      this.remember(file, size);
      await this.evict(file);
      return file;
    } finally {
      await fs.promises.rm(part, { force: true });
      this.release();
    }
  }

  // The word goes in on standard input and never on the command line, so no text can be read
  // as an option; there is no shell.
  private synthesise(text: string, output: string): Promise<void> {
    const args = ['-v', 'en-us', '-s', '150', '-w', output, '--stdin'];
    return new Promise((resolve, reject) => {
      const child = spawn(this.options.command, args, {
        stdio: ['pipe', 'ignore', 'pipe'],
        timeout: this.options.timeoutMs ?? 15_000,
        killSignal: 'SIGKILL',
      });
      let settled = false;
      const settle = (error?: Error) => {
        if (settled) return;
        settled = true;
        if (error) reject(error);
        else resolve();
      };
      let errors = '';
      child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
        if (errors.length < 2000) errors += chunk;
      });
      child.on('error', (error: NodeJS.ErrnoException) => {
        settle(
          error.code === 'ENOENT' || error.code === 'EACCES'
            ? new SynthesiserUnavailable(`cannot run ${this.options.command}: ${error.code}`)
            : error,
        );
      });
      child.on('close', (code, signal) => {
        if (code === 0) settle();
        else settle(new Error(`espeak-ng ended with ${code ?? signal}: ${errors.trim()}`));
      });
      // A program that ends without reading its input is reported by 'close', not here.
      child.stdin.on('error', () => {});
      child.stdin.end(`${text}\n`);
    });
  }

  private async acquire(): Promise<void> {
    if (this.running < (this.options.concurrency ?? 4)) {
      this.running += 1;
      return;
    }
    await new Promise<void>((resolve) => this.queue.push(resolve));
  }

  // The slot passes straight to the next waiting synthesis, if any.
  private release(): void {
    const next = this.queue.shift();
    if (next) next();
    else this.running -= 1;
  }
}
