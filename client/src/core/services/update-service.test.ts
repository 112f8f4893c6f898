// @vitest-environment node
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppFiles } from '../../platform/app-files';
import { startJsonServer, type Answer } from '../../test-support/json-server';
import { createNodeAppFiles } from '../../test-support/node-app-files';
import { startPackageServer, type PackageServerOptions } from '../../test-support/package-server';
import {
  APK_FILE,
  createUpdateService,
  parseTotalFromContentRange,
  VERSION_FILE,
  type DownloadProgress,
  type UpdateScreen,
} from './update-service';

const MiB = 1024 * 1024;
/**
 * The service keeps its temporary name private, so the test spells the same name,
 * tavri-update.apk.tmp. If the two drift apart, the checks that this file is gone pass without
 * proving anything.
 */
const TEMP = `${APK_FILE}.tmp`;

// Bytes that differ at every position, so a wrong offset or a doubled part shows in the MD5.
function packageOf(length: number): Buffer {
  const bytes = Buffer.alloc(length);
  // The multiplication alone repeats after 256 bytes; the shifts move later blocks on. Byte 0 is
  // 0, while byte 256 is 1 through i >> 8 and byte 65536 is 1 through i >> 16.
  for (let i = 0; i < length; i++) bytes[i] = (i * 7 + (i >> 8) + (i >> 16)) & 0xff;
  return bytes;
}
const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');

let dir: string;
let files: AppFiles;
const opened: string[] = [];
/**
 * A text here makes the fake installer throw it; null lets the call through and records the file
 * in `opened`.
 */
let installerFails: string | null = null;
const closers: (() => Promise<void>)[] = [];

// A fresh directory per test matters because `download` resumes from whatever temporary file it
// finds, and `promptUpdate` trusts a version file left beside a package.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavri-update-'));
  files = createNodeAppFiles(dir);
  opened.length = 0;
  installerFails = null;
});
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so a server closed here is not closed
  // again after the next test.
  await Promise.all(closers.splice(0).map((close) => close()));
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Call it inside a test, since `files` is taken at that moment and `beforeEach` replaces it. Build
 * 12 is the installed one by default, which makes 13 an update. The default origin matters to
 * `check` alone: downloads get their full address as an argument.
 */
function service(origin = 'http://127.0.0.1:9', installed = 12) {
  return createUpdateService({
    files,
    installer: {
      async open(file) {
        if (installerFails) throw new Error(installerFails);
        opened.push(file);
      },
    },
    installedBuild: () => installed,
    origin: () => origin,
  });
}

async function packageServer(bytes: Buffer, options?: PackageServerOptions) {
  const server = await startPackageServer(bytes, options);
  // Registered as soon as it runs, so the server is closed even when a later expectation fails.
  closers.push(server.close);
  return server;
}

const read = (name: string) => fs.readFileSync(path.join(dir, name));
const exists = (name: string) => fs.existsSync(path.join(dir, name));

describe('parseTotalFromContentRange', () => {
  it.each([
    ['bytes 100-999/1000', 1000],
    ['bytes 0-0/10485760  ', 10_485_760],
    ['bytes 0-99/*', null],
    ['bytes */1000', 1000],
    ['', null],
    [null, null],
    ['bytes 0-99/1000 extra', null],
  ])('%j gives %j', (header, total) => {
    expect(parseTotalFromContentRange(header)).toBe(total);
  });
});

describe('check', () => {
  async function checkWith(answer: Answer, installed = 12) {
    const server = await startJsonServer(() => answer);
    closers.push(server.close);
    const origin = server.baseUrl.replace(/\/api\/$/, '');
    // `outcome` is handed back as a promise inside an object. Returned on its own, it would be
    // awaited with this function, and a rejection would surface here instead of in the test's
    // `rejects`.
    return { origin, outcome: service(origin, installed).check(), server };
  }

  it('offers a newer build with the defaults filled in, over GET of the version file', async () => {
    const { origin, outcome, server } = await checkWith({
      status: 200,
      body: { version_code: 13 },
    });
    expect(await outcome).toEqual({
      version_code: 13,
      version_name: '新版本',
      note: '',
      apk_url: `${origin}/apk/tavri.apk`,
      md5: null,
    });
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['GET', '/apk/version.json']]);
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  // A missing or null version_code counts as 0, and 12 >= 0 means no update. An equal build is no
  // update either, as the comparison is "installed >= offered".
  it.each([
    ['the same build', { version_code: 12 }],
    ['an older build', { version_code: 3, version_name: 'x' }],
    ['no version_code', { version_name: '9.9.9' }],
    ['a null version_code', { version_code: null }],
  ])('offers nothing for %s', async (_name, body) => {
    const { outcome } = await checkWith({ status: 200, body });
    expect(await outcome).toBeNull();
  });

  // Unlike a mistyped note or version_name, which falls back to its default, a mistyped
  // version_code or md5 is an error. Numbers are checked by their source text, so 13.5 fails the
  // whole-number pattern and is not rounded.
  it.each<[string, Answer]>([
    ['a version_code that is text', { status: 200, body: { version_code: '13' } }],
    ['a fractional version_code', { status: 200, body: '{"version_code": 13.5}' }],
    ['an md5 that is a number', { status: 200, body: { version_code: 13, md5: 5 } }],
    ['a list', { status: 200, body: [{ version_code: 13 }] }],
    ['a body that is no JSON', { status: 200, body: 'not json' }],
    ['a missing version file', { status: 404, body: { detail: 'x' } }],
  ])('fails on %s', async (_name, answer) => {
    const { outcome } = await checkWith(answer);
    await expect(outcome).rejects.toThrow();
  });

  it('fails when the service cannot be reached', async () => {
    await expect(service('http://127.0.0.1:9').check()).rejects.toThrow();
  });
});

describe('download', () => {
  it('resumes a broken transfer with Range from where temp ends, and reports progress from there', async () => {
    const bytes = packageOf(10 * MiB);
    const server = await packageServer(bytes, { cutAt: 4 * MiB, cuts: 1 });
    const progress: [number, number | null][] = [];
    const result = await service().download(
      server.url,
      md5(bytes),
      (received, total) => {
        progress.push([received, total]);
        // The service writes a chunk before reporting it, so at this call the temporary file holds
        // 4194304 bytes. That is the offset the second GET must ask for.
        if (received === 4 * MiB) server.breakTransfers();
      },
      13,
    );

    expect(result).toBe(APK_FILE);
    expect(server.seen).toEqual([
      { method: 'HEAD', range: undefined },
      { method: 'GET', range: undefined },
      { method: 'GET', range: 'bytes=4194304-' },
    ]);
    expect(read(APK_FILE).equals(bytes)).toBe(true);
    expect(read(VERSION_FILE).toString()).toBe('13');
    expect(exists(TEMP)).toBe(false);

    // Counting goes on from the 4 MiB on disk, so the first resumed report lies just above it;
    // adding the offset twice would start beyond 8 MiB. The total must stay the 10 MiB from HEAD,
    // not the 6 MiB that the resumed part still has to bring.
    const resumed = progress.slice(progress.findIndex(([received]) => received > 4 * MiB));
    expect(resumed[0]?.[0]).toBeGreaterThan(4 * MiB);
    expect(resumed[0]?.[0]).toBeLessThan(5 * MiB);
    expect(resumed.every(([, total]) => total === 10 * MiB)).toBe(true);
    expect(progress.at(-1)).toEqual([10 * MiB, 10 * MiB]);
  });

  it('deletes temp when a resume is answered with the whole file, and gives up after the third', async () => {
    const bytes = packageOf(2 * MiB);
    const server = await packageServer(bytes, { ignoreRange: true, cutAt: MiB });
    // These 1000 left-over bytes turn the very first attempt into a resume.
    fs.writeFileSync(path.join(dir, TEMP), bytes.subarray(0, 1000));

    const breakAtCut = (received: number) => {
      if (received === MiB) server.breakTransfers();
    };
    // A whole-file answer uses up an attempt even when it is the last one. The loop then simply
    // runs out, which is why the retry-limit message appears and not a transfer error.
    await expect(service().download(server.url, null, breakAtCut, 13)).rejects.toThrow(
      '下载失败：重试次数已达上限',
    );
    expect(server.seen.map((r) => r.range)).toEqual([
      undefined, // HEAD
      'bytes=1000-', // answered whole: temp deleted
      undefined, // from zero, broken after 1 MiB
      `bytes=${MiB}-`, // answered whole again
    ]);
    expect(exists(TEMP)).toBe(false);
    expect(exists(APK_FILE)).toBe(false);
  });

  it('checks a temp file already as long as the HEAD total without a transfer', async () => {
    const bytes = packageOf(MiB + 5);
    const server = await packageServer(bytes);
    fs.writeFileSync(path.join(dir, TEMP), bytes);

    // The upper-case sum must match too: the service lowers the expected value before comparing.
    // With the file already at the expected length, size and MD5 are still checked before the
    // rename.
    await service().download(server.url, md5(bytes).toUpperCase(), () => {}, 14);
    expect(server.seen.map((r) => r.method)).toEqual(['HEAD']);
    expect(read(APK_FILE).equals(bytes)).toBe(true);
    expect(read(VERSION_FILE).toString()).toBe('14');
  });

  it('deletes temp on every MD5 mismatch and fails after the third attempt', async () => {
    const bytes = packageOf(300_000);
    const server = await packageServer(bytes);
    // The old package is deleted in `finalizeDownload`, which is reached after size and MD5 have
    // passed.
    fs.writeFileSync(path.join(dir, APK_FILE), 'older package');

    const failure = service().download(server.url, md5(Buffer.from('other')), () => {}, 13);
    await expect(failure).rejects.toThrow('下载校验失败：MD5 不匹配');
    // `toThrow` compares the message alone, while the snack bars print `String(error)`, so the
    // "Exception: " prefix needs its own check.
    await failure.catch((error: unknown) =>
      expect(String(error)).toBe('Exception: 下载校验失败：MD5 不匹配'),
    );
    expect(server.seen.filter((r) => r.method === 'GET')).toHaveLength(3);
    expect(exists(TEMP)).toBe(false);
    // The ready package of an earlier download stays as it was.
    expect(read(APK_FILE).toString()).toBe('older package');
  });

  it.each([
    ['longer than HEAD said', 1000, '下载校验失败：文件大小异常（300000/1000 字节）', false],
    ['shorter than HEAD said', 400_000, '下载不完整（300000/400000 字节）', true],
  ])('refuses a file %s', async (_name, headLength, message, tempKept) => {
    const bytes = packageOf(300_000);
    // With 400000 promised, attempt one leaves 300000 bytes, attempt two asks to resume, gets the
    // whole file and deletes them, and attempt three fetches 300000 again and fails, leaving them
    // in place. With 1000 promised, each attempt ends oversized and deletes its file.
    const server = await packageServer(bytes, { headLength, ignoreRange: true });
    await expect(service().download(server.url, null, () => {}, 13)).rejects.toThrow(message);
    expect(exists(TEMP)).toBe(tempKept);
  });

  it('fails with the transfer error when every attempt breaks, keeping what arrived', async () => {
    const bytes = packageOf(3 * MiB);
    const server = await packageServer(bytes, { cutAt: 100_000 });
    const breakAtCut = (received: number) => {
      // `received` counts from the start of the file, so the breaks fall at 100000, 200000 and
      // 300000. Three attempts thus leave 300000 bytes for a later download to resume from.
      if (received % 100_000 === 0) server.breakTransfers();
    };
    await expect(service().download(server.url, null, breakAtCut, 13)).rejects.toThrow(
      '网络连接中断',
    );
    expect(read(TEMP).equals(bytes.subarray(0, 300_000))).toBe(true);
  });
});

describe('install', () => {
  it.each([
    ['a package one byte under 1 MiB', MiB - 1, false],
    ['a package of exactly 1 MiB', MiB, true],
  ])('%s', async (_name, size, accepted) => {
    // Zero bytes will do, since `install` looks at the size and not the content.
    fs.writeFileSync(path.join(dir, APK_FILE), Buffer.alloc(size));
    const installing = service().install(APK_FILE);
    if (accepted) {
      await installing;
      expect(opened).toEqual([APK_FILE]);
    } else {
      await expect(installing).rejects.toThrow('安装包缺失或异常，请重新更新');
      expect(opened).toEqual([]);
    }
  });

  it('refuses a missing package, and names the installer’s failure', async () => {
    await expect(service().install(APK_FILE)).rejects.toThrow('安装包缺失或异常，请重新更新');
    // Large enough to pass the size check, so that the failure comes from the installer.
    fs.writeFileSync(path.join(dir, APK_FILE), Buffer.alloc(MiB));
    installerFails = 'No Activity found';
    await expect(service().install(APK_FILE)).rejects.toThrow('无法打开安装器：No Activity found');
  });
});

describe('the dialog flow', () => {
  function screen(answer: boolean) {
    const seen = {
      asked: [] as [string, string, string][],
      snacks: [] as [string, number][],
      progress: [] as number[],
      progressOpen: false,
    };
    const value: UpdateScreen = {
      // Constant, so the early returns for a screen that has gone are not exercised by these
      // tests.
      stillShown: () => true,
      async ask(title, text, confirm) {
        seen.asked.push([title, text, confirm]);
        return answer;
      },
      showProgress(progress: DownloadProgress) {
        seen.progressOpen = true;
        seen.progress.push(progress.state);
        // The starting state is recorded above, before subscribing, which is why the first entry
        // is 0 even though no change has been announced yet.
        progress.subscribe(() => seen.progress.push(progress.state));
        return () => (seen.progressOpen = false);
      },
      snackBar: (text, ms) => seen.snacks.push([text, ms]),
    };
    return { value, seen };
  }

  const info = (url: string, md5Value: string | null) => ({
    version_code: 13,
    version_name: '1.3.0',
    note: '修复了若干问题',
    apk_url: url,
    md5: md5Value,
  });

  it('downloads after "立即更新" with progress from 0, then installs', async () => {
    // One byte over 1 MiB: a smaller package would download well and then be refused by `install`.
    const bytes = packageOf(MiB + 1);
    const server = await packageServer(bytes);
    const { value, seen } = screen(true);
    await service().promptUpdate(value, info(server.url, md5(bytes)));
    expect(seen.asked).toEqual([['发现新版本 1.3.0', '修复了若干问题', '立即更新']]);
    expect(seen.progress[0]).toBe(0);
    expect(seen.progress.at(-1)).toBe(1);
    expect(seen.progressOpen).toBe(false);
    expect(opened).toEqual([APK_FILE]);
    expect(seen.snacks).toEqual([]);
  });

  it('offers the ready package of the same version without a download', async () => {
    const bytes = packageOf(MiB);
    fs.writeFileSync(path.join(dir, APK_FILE), bytes);
    // The blank and line break check that the stored version is trimmed before it is compared with
    // 13.
    fs.writeFileSync(path.join(dir, VERSION_FILE), ' 13\n');
    const server = await packageServer(bytes);
    const { value, seen } = screen(true);
    await service().promptUpdate(value, info(server.url, md5(bytes)));
    expect(seen.asked).toEqual([['发现新版本 1.3.0', '安装包已就绪，直接安装', '立即安装']]);
    expect(server.seen).toEqual([]);
    expect(opened).toEqual([APK_FILE]);
  });

  it('downloads again when the ready package is of another version', async () => {
    const bytes = packageOf(MiB);
    fs.writeFileSync(path.join(dir, APK_FILE), 'version 12');
    fs.writeFileSync(path.join(dir, VERSION_FILE), '12');
    const server = await packageServer(bytes);
    // Answering no ends the flow at the question, so the button label is what shows that the
    // download path was chosen.
    const { value, seen } = screen(false);
    await service().promptUpdate(value, info(server.url, null));
    expect(seen.asked[0]?.[2]).toBe('立即更新');
    expect(server.seen).toEqual([]); // "稍后": nothing fetched
  });

  it('ends a failed download in "更新失败：" and a failed install in "安装失败："', async () => {
    const bytes = packageOf(MiB);
    const server = await packageServer(bytes);
    const first = screen(true);
    await service().promptUpdate(first.value, info(server.url, md5(Buffer.from('x'))));
    expect(first.seen.snacks).toEqual([['更新失败：Exception: 下载校验失败：MD5 不匹配', 3000]]);
    expect(first.seen.progressOpen).toBe(false);

    // Ten bytes are enough to count as ready, which asks for a matching version and a size above
    // 0, but too few for `install`. The "安装失败：" prefix belongs to this ready path; an install
    // failing right after a download is reported as "更新失败：".
    fs.writeFileSync(path.join(dir, APK_FILE), Buffer.alloc(10));
    fs.writeFileSync(path.join(dir, VERSION_FILE), '13');
    const second = screen(true);
    await service().promptUpdate(second.value, info(server.url, null));
    expect(second.seen.snacks).toEqual([
      ['安装失败：Exception: 安装包缺失或异常，请重新更新', 3000],
    ]);
  });

  it('says what the manual check found', async () => {
    const unreachable = screen(true);
    await service('http://127.0.0.1:9').checkUpdate(unreachable.value);
    expect(unreachable.seen.snacks).toEqual([['检查更新失败，请检查网络', 4000]]);

    // Build 12 offered against build 12 installed makes `check` answer null, which the manual
    // check reports and the silent one would not.
    const server = await startJsonServer(() => ({ status: 200, body: { version_code: 12 } }));
    closers.push(server.close);
    const current = screen(true);
    await service(server.baseUrl.replace(/\/api\/$/, '')).checkUpdate(current.value);
    expect(current.seen.snacks).toEqual([['已是最新版本', 2000]]);
  });

  it('shows nothing when the silent check fails', async () => {
    const { value, seen } = screen(true);
    await service('http://127.0.0.1:9').silentCheck(value);
    expect(seen).toMatchObject({ asked: [], snacks: [] });
  });
});
