/*
 * Publishes a 300,000-byte package through publishUpdate into the update folder of a running test
 * server, then fetches it back over HTTP. The cases share that one server and package and only
 * read, so they can run in any order. Each answer is compared with the in-memory bytes, which
 * makes them the single reference for digest, length and content.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishUpdate } from '../src/cli/publish-update.js';
import { startTestServer, type TestServer } from './test-server.js';

// Bytes that differ at every position, so a wrong offset cannot go unnoticed.
const bytes = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7 + (i >> 8)) % 256));

describe('update files', () => {
  let server: TestServer;
  let url: string;
  // The server comes first because its config supplies both folders; the source must be on disk
  // before publishUpdate is given its path.
  beforeAll(async () => {
    server = await startTestServer();
    const source = path.join(server.config.dataDir, 'build.apk');
    fs.writeFileSync(source, bytes);
    await publishUpdate({
      file: source,
      updatesDir: server.config.updatesDir,
      versionCode: 13,
      versionName: '1.2.0',
      note: '修复了若干问题',
    });
    url = `${server.origin}/apk/tavri.apk`;
  });
  afterAll(() => server.close());

  it('writes version.json with the size-checked digest', async () => {
    const answer = await fetch(`${server.origin}/apk/version.json`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-cache');
    // toEqual also fails on an extra field, so this fixes the whole shape the client reads.
    expect(await answer.json()).toEqual({
      version_code: 13,
      version_name: '1.2.0',
      note: '修复了若干问题',
      md5: createHash('md5').update(bytes).digest('hex'),
      size: bytes.length,
    });
  });

  it('answers HEAD with the length and no body', async () => {
    const answer = await fetch(url, { method: 'HEAD' });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-length')).toBe(String(bytes.length));
    expect(answer.headers.get('accept-ranges')).toBe('bytes');
    expect((await answer.arrayBuffer()).byteLength).toBe(0);
  });

  it('sends the whole package with a strong ETag, and 304 when it is unchanged', async () => {
    const answer = await fetch(url);
    expect(Buffer.from(await answer.arrayBuffer()).equals(bytes)).toBe(true);
    const etag = answer.headers.get('etag');
    // The anchored pattern rejects a weak tag, which would start with W/ before the quote.
    expect(etag).toMatch(/^"[^"]+"$/);
    const again = await fetch(url, { headers: { 'if-none-match': etag ?? '' } });
    expect(again.status).toBe(304);
  });

  it.each([
    ['a middle range', 'bytes=100000-100099', 100_000, 100_099],
    ['an open range', 'bytes=299990-', 299_990, 299_999],
    ['a suffix range', 'bytes=-10', 299_990, 299_999],
    ['a range past the end, cut to the file', 'bytes=299995-400000', 299_995, 299_999],
  ])('answers %s with exactly those bytes', async (_name, range, start, end) => {
    // Range ends are inclusive: 100000-100099 is 100 bytes, hence the + 1 in the length and in
    // subarray, whose end is exclusive. The suffix -10 starts at 300000 - 10 = 299990.
    const answer = await fetch(url, { headers: { range } });
    expect(answer.status).toBe(206);
    expect(answer.headers.get('content-range')).toBe(`bytes ${start}-${end}/${bytes.length}`);
    expect(answer.headers.get('content-length')).toBe(String(end - start + 1));
    const body = Buffer.from(await answer.arrayBuffer());
    expect(body.equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  it('answers 416 for a range that starts beyond the end', async () => {
    // The last valid offset is 299999, so a start of 300000 is the first that cannot be satisfied.
    const answer = await fetch(url, { headers: { range: `bytes=${bytes.length}-` } });
    expect(answer.status).toBe(416);
    expect(answer.headers.get('content-range')).toBe(`bytes */${bytes.length}`);
  });

  it('sends the whole file when If-Range names another version', async () => {
    // Resuming with bytes of a different version would join two packages, so a tag that does not
    // match must cancel the range.
    const answer = await fetch(url, { headers: { range: 'bytes=0-9', 'if-range': '"stale"' } });
    expect(answer.status).toBe(200);
    expect((await answer.arrayBuffer()).byteLength).toBe(bytes.length);
  });

  // The slash is encoded because fetch would resolve a plain ../ before sending the request.
  it.each(['missing.apk', '..%2Fsecret', '.hidden'])('answers 404 for %s', async (name) => {
    const answer = await fetch(`${server.origin}/apk/${name}`);
    expect(answer.status).toBe(404);
    expect(((await answer.json()) as { detail: string }).detail).toBeTruthy();
  });
});
