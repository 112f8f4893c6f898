/*
 * Starts real servers and checks what they send over HTTP: the app's page and assets from a
 * temporary client folder, the security headers, the 404 answers and the Brotli packing of files
 * and JSON. The first group writes its own small client build before its server starts and removes
 * it after the server has closed. Bodies can be compared as plain text throughout because `fetch`
 * unpacks them, so packing is judged by the `content-encoding` header.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PACKED_JSON_MIN_BYTES } from '../src/http/packed-json.js';
import { registerWithPassword } from './accounts-fixtures.js';
import { startTestServer, type TestServer } from './test-server.js';

describe('serving the app and the API frame', () => {
  let server: TestServer;
  // Kept apart from the page because the policy test hashes exactly these texts; one changed
  // character gives another hash.
  const hint = "document.title='Tavri'";
  const paint = "document.getElementById('root').hidden=false";
  const indexHtml = `<!doctype html><html lang="zh"><head><script>${hint}</script><script type="module" src="/assets/index-abc123.js"></script><title>Tavri</title></head><body><div id="root"></div><script>${paint}</script></body></html>`;
  // A uniquely named folder, so that runs side by side do not share files.
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavri-client-'));
  beforeAll(async () => {
    fs.mkdirSync(path.join(clientDir, 'assets'));
    fs.writeFileSync(path.join(clientDir, 'index.html'), indexHtml);
    // The packed copy lies beside the original with `.br` added to its name. The font below gets
    // none.
    fs.writeFileSync(path.join(clientDir, 'index.html.br'), zlib.brotliCompressSync(indexHtml));
    fs.writeFileSync(path.join(clientDir, 'assets', 'index-abc123.js'), 'console.log(1)');
    fs.writeFileSync(path.join(clientDir, 'assets', 'face-abc123.woff2'), 'wOF2');
    fs.writeFileSync(
      path.join(clientDir, 'assets', 'index-abc123.js.br'),
      zlib.brotliCompressSync('console.log(1)'),
    );
    server = await startTestServer({ TAVRI_CLIENT_DIR: clientDir });
  });
  // The server is closed first, so the folder is not taken away while it is still serving from it.
  afterAll(async () => {
    await server.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  // Paths of the app's own pages have no file behind them, so each gets the same page, with or
  // without a query string.
  it.each(['/', '/home', '/training/session/7', '/auth/login?next=1'])(
    'answers index.html for %s',
    async (location) => {
      const answer = await fetch(`${server.origin}${location}`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await answer.text()).toBe(indexHtml);
    },
  );

  it("allows the page's own inline scripts by their hashes, and no other", async () => {
    const policy = (await fetch(`${server.origin}/home`)).headers.get('content-security-policy');
    // A policy hash is the base64 of the SHA-256 of the text between the script tags, so it is
    // worked out here from the same strings the page was built from.
    const [first, second] = [hint, paint].map(
      (script) => `'sha256-${crypto.createHash('sha256').update(script).digest('base64')}'`,
    );
    expect(policy).toContain(`script-src 'self' ${first} ${second} 'wasm-unsafe-eval'`);
    // The page has three scripts but two hashes: the one with a `src` is covered by `'self'`.
    expect(policy?.match(/'sha256-/g)).toHaveLength(2);
    expect(policy).not.toMatch(/'unsafe-inline'/);
  });

  it.each([
    // Scripts keep the page's policy, which a worker runs under.
    ['/assets/index-abc123.js', "script-src 'self' 'wasm-unsafe-eval'"],
    ['/assets/face-abc123.woff2', "default-src 'none'; frame-ancestors 'none'"],
    ['/api/health/', "default-src 'none'; frame-ancestors 'none'"],
    ['/api/nothing-here/', "default-src 'none'; frame-ancestors 'none'"],
  ])('answers %s under the policy %s', async (location, policy) => {
    const answer = await fetch(`${server.origin}${location}`);
    expect(answer.headers.get('content-security-policy')).toContain(policy);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // Covers coding names in any letter case and `br;q=0`, which mentions Brotli in order to refuse
  // it; a plain search for "br" would get that one wrong.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, BR', 'br'],
    ['br;q=0, gzip', null],
    ['identity', null],
  ])('sends the page Brotli-packed where the browser takes it (%s)', async (accepted, packed) => {
    const answer = await fetch(`${server.origin}/home`, {
      headers: { 'accept-encoding': accepted },
    });
    expect(answer.headers.get('content-encoding')).toBe(packed);
    // Expected on unpacked answers too: a cache has to know that the answer depends on this header
    // before it stores either form.
    expect(answer.headers.get('vary')).toMatch(/accept-encoding/i);
    // The packed page must carry the same script hashes, or the browser would block its inline
    // scripts.
    expect(answer.headers.get('content-security-policy')).toContain("'sha256-");
    expect(await answer.text()).toBe(indexHtml);
  });

  it('serves hashed assets with a long cache, compressed ahead when the browser takes it', async () => {
    const answer = await fetch(`${server.origin}/assets/index-abc123.js`, {
      headers: { 'accept-encoding': 'br' },
    });
    expect(answer.status).toBe(200);
    // A year in seconds. This suits names that change with their content, since a new build then
    // asks for a new address.
    expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(answer.headers.get('content-encoding')).toBe('br');
    expect(answer.headers.get('vary')).toMatch(/accept-encoding/i);
    // Named by their content, they are never revalidated.
    expect(answer.headers.get('etag')).toBeNull();
    expect(answer.headers.get('last-modified')).toBeNull();
    expect(await answer.text()).toBe('console.log(1)');
    // The same address without Brotli must give the original file, still marked as varying.
    const plain = await fetch(`${server.origin}/assets/index-abc123.js`, {
      headers: { 'accept-encoding': 'identity' },
    });
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(plain.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(await plain.text()).toBe('console.log(1)');
  });

  it.each([
    ['an unknown API path', 'GET', '/api/nothing-here/'],
    ['an unknown API path by POST', 'POST', '/api/nothing-here/'],
    ['a missing asset', 'POST', '/assets/gone.js'],
  ])('answers JSON 404 for %s', async (_name, method, location) => {
    const answer = await fetch(`${server.origin}${location}`, { method });
    expect(answer.status).toBe(404);
    // The range covers common Chinese characters, so this asks for a message in Chinese without
    // fixing its wording.
    expect(((await answer.json()) as { detail: string }).detail).toMatch(/[\u4e00-\u9fff]/);
  });

  it('answers the health probe', async () => {
    const answer = await fetch(`${server.origin}/api/health/`);
    expect(await answer.json()).toEqual({ status: 'ok' });
  });
});

describe('JSON answers packed for the wire', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('packs the larger ones with Brotli where the browser takes it, and no others', async () => {
    const { token } = await registerWithPassword(server, '13800000123');
    // Sends the given `accept-encoding` in place of the one `fetch` would choose, and keeps the
    // headers and text for comparison.
    const read = async (path: string, accepted: string) => {
      const answer = await fetch(`${server.origin}/api${path}`, {
        headers: { authorization: `Token ${token}`, 'accept-encoding': accepted },
      });
      return {
        encoding: answer.headers.get('content-encoding'),
        vary: answer.headers.get('vary'),
        text: await answer.text(),
      };
    };
    const plain = await read('/achievements/', 'gzip, deflate');
    expect(plain.encoding).toBeNull();
    // Shows that the answer is large enough to be packed, so its being plain is due to the
    // request's header and not to its size.
    expect(Buffer.byteLength(plain.text)).toBeGreaterThanOrEqual(PACKED_JSON_MIN_BYTES);
    const packed = await read('/achievements/', 'gzip, deflate, br');
    expect(packed.encoding).toBe('br');
    expect(packed.vary).toMatch(/accept-encoding/i);
    // Compared as parsed values, so what matters is the data and not how it was written out.
    expect(JSON.parse(packed.text)).toEqual(JSON.parse(plain.text));
    expect((await read('/achievements/', 'br;q=0')).encoding).toBeNull();
    // A small answer gains nothing.
    const me = await read('/auth/me/', 'br');
    // The reverse guard: this request does accept Brotli, so the small size is what keeps the
    // answer plain.
    expect(Buffer.byteLength(me.text)).toBeLessThan(PACKED_JSON_MIN_BYTES);
    expect(me.encoding).toBeNull();
  });
});
