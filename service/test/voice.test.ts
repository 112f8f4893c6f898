/*
 * Exercises the spoken-word endpoint and its disk cache with the real espeak-ng, which must be
 * installed. A wrapper script logs each run, so the first group can tell a cached answer from a
 * new synthesis; its first case expects exactly one run and one file and therefore has to come
 * first. The other groups replace the command with failing ones, drive VoiceCache directly with a
 * small size cap, and use up the limit on new words on a fresh server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VOICE_SYNTHESES_PER_MINUTE } from '../src/http/routes/voice.js';
import { VoiceCache } from '../src/voice/speech.js';
import { startTestServer, type TestServer } from './test-server.js';

// The real espeak-ng behind a wrapper that notes each run, to show when a word is synthesised.
const tools = fs.mkdtempSync(path.join(os.tmpdir(), 'tavri-espeak-'));
const runs = path.join(tools, 'runs.log');
const espeak = path.join(tools, 'espeak-ng');
// The wrapper appends one line and then uses exec, so the arguments and exit status are those of
// the real program. The execute bits in the mode are needed for it to be started as a command.
fs.writeFileSync(espeak, `#!/bin/sh\necho run >> '${runs}'\nexec espeak-ng "$@"\n`, {
  mode: 0o755,
});
/**
 * Each run ends its line with a newline, so splitting gives one piece too many: two runs give
 * three pieces, minus 1. Before the first run there is no log, which counts as 0.
 */
const runCount = () =>
  fs.existsSync(runs) ? fs.readFileSync(runs, 'utf8').split('\n').length - 1 : 0;

/**
 * Asks for more than the usual 44-byte header, so a file without samples fails. The number at
 * offset 4 is the file length without the first 8 bytes: a file of 1044 bytes must say 1036. A
 * header whose size was not filled in is thereby refused.
 */
const isWav = (body: Buffer) =>
  body.length > 44 &&
  body.subarray(0, 4).toString('latin1') === 'RIFF' &&
  body.subarray(8, 12).toString('latin1') === 'WAVE' &&
  body.readUInt32LE(4) === body.length - 8;

describe('the dictionary voice', () => {
  let server: TestServer;
  const voice = (query: string, init?: RequestInit) =>
    fetch(`${server.origin}/dictvoice?${query}`, init);
  beforeAll(async () => {
    server = await startTestServer({ TAVRI_ESPEAK: espeak });
  });
  // The server is closed first, since it runs the wrapper from this folder.
  afterAll(async () => {
    await server.close();
    fs.rmSync(tools, { recursive: true, force: true });
  });

  it('speaks a word as WAV, keeps it on disk, and synthesises it only once', async () => {
    const answer = await voice('audio=abandon&type=2');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('audio/wav');
    expect(answer.headers.get('cache-control')).toMatch(/max-age=31536000/);
    const body = Buffer.from(await answer.arrayBuffer());
    expect(answer.headers.get('content-length')).toBe(String(body.length));
    expect(isWav(body)).toBe(true);
    const cached = fs.readdirSync(path.join(server.config.dataDir, 'voice'));
    // The exact one-element list also proves that no temporary file remains beside the finished
    // one.
    expect(cached).toEqual([expect.stringMatching(/^[0-9a-f]{40}\.wav$/)]);
    expect(runCount()).toBe(1);

    // Letter case and spacing do not make another word.
    const again = await voice('audio=%20Abandon&type=2');
    expect(Buffer.from(await again.arrayBuffer()).equals(body)).toBe(true);
    expect(again.headers.get('etag')).toBe(answer.headers.get('etag'));
    expect(runCount()).toBe(1);
    // Leaving out type selects the same recording, as its tag still matches.
    const unchanged = await voice('audio=abandon', {
      headers: { 'if-none-match': answer.headers.get('etag') ?? '' },
    });
    expect(unchanged.status).toBe(304);
  });

  it('synthesises a new word once for requests that arrive together', async () => {
    // Earlier cases have added to the log, so runs are counted from here.
    const before = runCount();
    // The requests start together, before a file for this word exists. Later ones have to wait for
    // the synthesis under way; checking only the disk would start up to six.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => voice('audio=ice+cream&type=2')),
    );
    const bodies = await Promise.all(answers.map(async (a) => Buffer.from(await a.arrayBuffer())));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(bodies.every((body) => isWav(body) && body.equals(bodies[0] as Buffer))).toBe(true);
    expect(runCount()).toBe(before + 1);
  });

  it.each([
    ['an apostrophe', 'audio=don%27t&type=2'],
    ['a hyphen and a dot', 'audio=well-known&type=2'],
    ['an abbreviation', 'audio=a.m.'],
  ])('speaks a word with %s', async (_name, query) => {
    const answer = await voice(query);
    expect(answer.status).toBe(200);
    expect(isWav(Buffer.from(await answer.arrayBuffer()))).toBe(true);
  });

  it.each([
    ['no word', 'type=2'],
    ['an empty word', 'audio=&type=2'],
    ['a word of 65 letters', `audio=${'a'.repeat(65)}&type=2`],
    ['a letter outside English', 'audio=na%C3%AFve&type=2'],
    ['Chinese', 'audio=%E8%8B%B9%E6%9E%9C&type=2'],
    ['shell syntax', 'audio=a%3Bid&type=2'],
    ['a command substitution', 'audio=%24(id)&type=2'],
    ['a path', 'audio=..%2F..%2Fetc%2Fpasswd&type=2'],
    ['only punctuation', 'audio=...&type=2'],
    ['two words at once', 'audio=a&audio=b&type=2'],
    ['another voice type', 'audio=hello&type=1'],
  ])('refuses %s with 400 and a Chinese detail', async (_name, query) => {
    // An unchanged count shows that the text is refused before any process is started, which
    // matters most for the shell syntax and path cases.
    const before = runCount();
    const answer = await voice(query);
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { detail: string }).detail).toMatch(/[\u4e00-\u9fff]/);
    expect(runCount()).toBe(before);
  });
});

describe('the dictionary voice when the synthesiser fails', () => {
  // The process id keeps test processes running side by side from overwriting or deleting each
  // other's script.
  const broken = path.join(os.tmpdir(), `tavri-broken-espeak-${process.pid}`);
  // The script treats its sixth argument as the output file, so it depends on the order in which
  // the service passes its arguments; a change there needs a change here.
  beforeAll(() => {
    // Writes half a file, then fails.
    fs.writeFileSync(broken, '#!/bin/sh\nprintf RIFF > "$6"\nexit 3\n', { mode: 0o755 });
  });
  afterAll(() => fs.rmSync(broken, { force: true }));

  it.each([
    ['is not installed', '/nonexistent/espeak-ng', 503],
    ['ends with an error', broken, 500],
  ])('answers an error when it %s, and keeps nothing', async (_name, command, status) => {
    // Each row needs its own server, because the command is set at start and the voice folder must
    // begin empty.
    const server = await startTestServer({ TAVRI_ESPEAK: command });
    try {
      const answer = await fetch(`${server.origin}/dictvoice?audio=hello&type=2`);
      expect(answer.status).toBe(status);
      expect(((await answer.json()) as { detail: string }).detail).toMatch(/[\u4e00-\u9fff]/);
      // Nothing half-made is left behind to be served later.
      expect(fs.readdirSync(path.join(server.config.dataDir, 'voice'))).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe('the dictionary voice kept within bounds', () => {
  it('removes the words used longest ago once the folder is over its cap, across restarts', async () => {
    const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavri-voice-cap-'));
    try {
      // Measures a real recording, as its size depends on the installed synthesiser. The folder is
      // then deleted, so the cache under test starts empty and has to create it again.
      const probe = new VoiceCache({ cacheDir, command: 'espeak-ng' });
      const wordSize = (await fs.promises.stat(await probe.audioFile('apple'))).size;
      fs.rmSync(path.join(cacheDir), { recursive: true, force: true });
      // Room for about two spoken words of this length.
      const maxBytes = Math.floor(wordSize * 2.5);
      const voice = new VoiceCache({ cacheDir, command: 'espeak-ng', maxBytes });
      const apple = await voice.audioFile('apple');
      const table = await voice.audioFile('table');
      // The pause separates the times of use, which could otherwise be equal. Apple is then used
      // again, leaving table as the oldest when water exceeds the cap; removal by age of creation
      // would drop apple instead.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await voice.audioFile('apple'); // used again: now the most recent
      const water = await voice.audioFile('water');
      expect(fs.existsSync(apple)).toBe(true);
      expect(fs.existsSync(table)).toBe(false);
      expect(fs.existsSync(water)).toBe(true);
      expect(await voice.size()).toBeLessThanOrEqual(maxBytes);

      // A new process reads the order of use from the folder.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await voice.audioFile('water');
      // The new instance shares no memory with the first, so only what is on disk can tell it that
      // apple was used before water.
      const restarted = new VoiceCache({ cacheDir, command: 'espeak-ng', maxBytes });
      await restarted.audioFile('pencil');
      expect(fs.existsSync(apple)).toBe(false);
      expect(fs.existsSync(water)).toBe(true);
      expect(await restarted.size()).toBeLessThanOrEqual(maxBytes);
    } finally {
      fs.rmSync(cacheDir, { recursive: true, force: true });
    }
  });

  it('limits new words per address and still plays the ones it has', async () => {
    // A new server starts with the full allowance, so syntheses from the other groups do not count
    // here.
    const server = await startTestServer();
    try {
      // Builds a distinct word from two letters: 13 gives "word bd". This works for n from 0 to
      // 99, so a limit above 100 would need more letters.
      const word = (n: number) => `word ${'abcdefghij'[Math.floor(n / 10)]}${'abcdefghij'[n % 10]}`;
      const first = await Promise.all(
        Array.from({ length: VOICE_SYNTHESES_PER_MINUTE }, (_, n) =>
          fetch(`${server.origin}/dictvoice?audio=${encodeURIComponent(word(n))}`),
        ),
      );
      expect(first.map((answer) => answer.status)).toEqual(first.map(() => 200));
      const over = await fetch(`${server.origin}/dictvoice?audio=one+more`);
      expect(over.status).toBe(429);
      // A missing header becomes Number(null), which is 0, and so fails as well.
      expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(((await over.json()) as { detail: string }).detail).toMatch(/[\u4e00-\u9fff]/);
      // The allowance is used up, but this word is already on disk and needs no synthesis.
      const known = await fetch(`${server.origin}/dictvoice?audio=${encodeURIComponent(word(0))}`);
      expect(known.status).toBe(200);
      // One file per permitted word: the refused one left nothing, and the replay added nothing.
      expect(fs.readdirSync(path.join(server.config.dataDir, 'voice'))).toHaveLength(
        VOICE_SYNTHESES_PER_MINUTE,
      );
    } finally {
      await server.close();
    }
  });
});
