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
}

const exists = (file: string) =>
  fs.promises.access(file).then(
    () => true,
    () => false,
  );

/**
 * Spoken English words as WAV files, made by espeak-ng (US English, a little slower than its
 * default, for pupils) and kept on disk. A word is spoken once: later requests get the file,
 * and requests that arrive while it is being made wait for that one synthesis.
 */
export class VoiceCache {
  private readonly inFlight = new Map<string, Promise<string>>();
  private readonly queue: (() => void)[] = [];
  private running = 0;

  constructor(private readonly options: VoiceOptions) {}

  /** Where the audio of a word is kept: named by a hash of the word as the library keys it. */
  fileOf(word: string): string {
    const name = createHash('sha256').update(wordKey(word)).digest('hex').slice(0, 40);
    return path.join(this.options.cacheDir, `${name}.wav`);
  }

  /** The WAV file of a word (already checked to be an English word), made when missing. */
  async audioFile(word: string): Promise<string> {
    const file = this.fileOf(word);
    if (await exists(file)) return file;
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
