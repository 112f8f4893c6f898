import { isLosslessNumber } from 'lossless-json';
import type { AppFiles } from '../../platform/app-files';
import type { PackageInstaller } from '../../platform/package-installer';
import { platform } from '../../platform/platform';
import { createHttpClient, RequestFailure } from '../api/http-client';
import { serviceOrigin } from '../api/service-origin';
import { StateNotifier } from '../providers/state-notifier';

/** What a successful check found: a newer build, its members' defaults filled in. */
export interface VersionInfo {
  version_code: number;
  version_name: string;
  note: string;
  apk_url: string;
  /** Hexadecimal MD5 of the package in either case; null: not checked. */
  md5: string | null;
}

/** An update failure of our own; shown after a prefix as "Exception: " and the message. */
export class UpdateFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateFailure';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The download's progress, 0 to 1; 0 until the first bytes of a known total arrive. */
export class DownloadProgress extends StateNotifier<number> {
  constructor() {
    super(0);
  }
  set(value: number): void {
    this.setState(value);
  }
}

/**
 * What the dialog flow needs from the screen that started it: whether it is still shown, and
 * the dialogs and snack bar drawn over it.
 */
export interface UpdateScreen {
  stillShown(): boolean;
  /** A two-button dialog ("稍后" and `confirm`); true only for `confirm`. */
  ask(title: string, text: string, confirm: string): Promise<boolean>;
  /** Opens the progress dialog, which only code closes; answers the function that closes it. */
  showProgress(progress: DownloadProgress): () => void;
  snackBar(text: string, durationMs: number): void;
}

export interface UpdateServiceDeps {
  files: AppFiles;
  installer: PackageInstaller;
  /** The installed build number; may throw when the package information cannot be read. */
  installedBuild(): number;
  /** Scheme and host of the service. */
  origin(): string;
  fetch?: typeof fetch;
}

export const APK_FILE = 'tavri-update.apk';
export const VERSION_FILE = 'tavri-update.version';
const TEMP_FILE = `${APK_FILE}.tmp`;
const MIN_PACKAGE_BYTES = 1024 * 1024;
const ATTEMPTS = 3;

/** The number at the very end of a `content-range` value ("bytes 100-999/1000" → 1000). */
export function parseTotalFromContentRange(header: string | null | undefined): number | null {
  const match = header?.match(/\/(\d+)\s*$/);
  if (!match) return null;
  const total = Number(match[1]);
  return Number.isSafeInteger(total) ? total : null;
}

function integerHeader(value: string | null): number | null {
  if (value === null || !/^\s*\d+\s*$/.test(value)) return null;
  const number = Number(value);
  return Number.isSafeInteger(number) ? number : null;
}

const unreadable = (member: string) =>
  new RequestFailure('decode', `版本文件格式不正确（${member}）`);

/** Reads the version file's members under their defaults; a member of another type fails. */
export function readVersionFile(
  json: unknown,
  origin: string,
): Omit<VersionInfo, 'version_code'> & { version_code: number } {
  if (typeof json !== 'object' || json === null || Array.isArray(json) || isLosslessNumber(json)) {
    throw unreadable('应为对象');
  }
  const members = json as Record<string, unknown>;
  const code = members.version_code;
  let versionCode = 0;
  if (code !== undefined && code !== null) {
    if (!isLosslessNumber(code) || !/^-?\d+$/.test(code.value)) throw unreadable('version_code');
    versionCode = Number(code.value);
  }
  const md5 = members.md5;
  if (md5 !== undefined && md5 !== null && typeof md5 !== 'string') throw unreadable('md5');
  const text = (name: string, fallback: string) => {
    const value = members[name];
    return typeof value === 'string' ? value : fallback;
  };
  return {
    version_code: versionCode,
    version_name: text('version_name', '新版本'),
    note: text('note', ''),
    apk_url: text('apk_url', `${origin}/apk/tavri.apk`),
    md5: typeof md5 === 'string' ? md5 : null,
  };
}

/** An abort controller that fires after `ms`, and says whether it did. */
function deadline(ms: number) {
  const controller = new AbortController();
  let fired = false;
  const timer = setTimeout(() => {
    fired = true;
    controller.abort();
  }, ms);
  return {
    signal: controller.signal,
    fired: () => fired,
    abort: () => controller.abort(),
    clear: () => clearTimeout(timer),
  };
}

export function createUpdateService(deps: UpdateServiceDeps) {
  const fetchImpl = (...args: Parameters<typeof fetch>) =>
    (deps.fetch ?? globalThis.fetch)(...args);

  async function check(): Promise<VersionInfo | null> {
    const origin = deps.origin();
    // Its own client: the version file is no API call and carries no token.
    const client = createHttpClient({
      baseUrl: `${origin}/`,
      connectTimeoutMs: 8000,
      receiveTimeoutMs: 10_000,
      fetch: fetchImpl,
    });
    const info = readVersionFile(
      await client.request({ method: 'GET', path: 'apk/version.json' }),
      origin,
    );
    const installed = deps.installedBuild();
    if (!Number.isSafeInteger(installed)) throw new Error('无法读取已安装版本');
    return installed >= info.version_code ? null : info;
  }

  async function cachedVersion(): Promise<number | null> {
    try {
      const text = (await deps.files.readText(VERSION_FILE))?.trim();
      return text && /^-?\d+$/.test(text) ? Number(text) : null;
    } catch {
      return null;
    }
  }

  async function finalizeDownload(temp: string, apk: string, versionCode: number): Promise<string> {
    await deps.files.delete(apk);
    await deps.files.rename(temp, apk);
    await deps.files.writeText(VERSION_FILE, String(versionCode));
    return apk;
  }

  /** The expected total from a HEAD request; any failure leaves it unknown. */
  async function headTotal(url: string): Promise<number | null> {
    const connect = deadline(10_000);
    try {
      const answer = await fetchImpl(url, { method: 'HEAD', signal: connect.signal });
      return answer.ok ? integerHeader(answer.headers.get('content-length')) : null;
    } catch {
      return null;
    } finally {
      connect.clear();
    }
  }

  type Transfer = { kind: 'done'; total: number | null } | { kind: 'whole-file' };

  /** One GET into temp; bytes written stay there when the transfer breaks. */
  async function transfer(
    url: string,
    existing: number,
    expected: number | null,
    onProgress: (received: number, total: number | null) => void,
  ): Promise<Transfer> {
    const resume = existing > 0;
    const connect = deadline(10_000);
    let answer: Response;
    try {
      answer = await fetchImpl(url, {
        signal: connect.signal,
        headers: resume ? { range: `bytes=${existing}-` } : {},
        cache: 'no-store',
      });
    } catch {
      throw connect.fired()
        ? new RequestFailure('connect-timeout', '连接超时，请检查网络')
        : new RequestFailure('network', '网络连接失败，请检查网络');
    }
    connect.clear();
    if (answer.status < 200 || answer.status > 299) {
      void answer.body?.cancel().catch(() => undefined);
      throw new RequestFailure('status', `下载失败（${answer.status}）`, answer.status);
    }
    if (resume && answer.status === 200) {
      void answer.body?.cancel().catch(() => undefined);
      return { kind: 'whole-file' };
    }
    const length = integerHeader(answer.headers.get('content-length'));
    // A resumed part's length is that of the rest only.
    const transferTotal = length === null ? null : length + existing;
    const shownTotal = expected ?? transferTotal;
    // The same signal still guards the body: the receive time-out aborts the transfer.
    const receive = deadline(600_000);
    const abortBody = () => connect.abort();
    receive.signal.addEventListener('abort', abortBody);
    const sink = await deps.files.openWrite(TEMP_FILE, resume);
    let received = existing;
    try {
      const reader = answer.body?.getReader();
      for (;;) {
        const chunk = reader ? await reader.read() : { done: true as const, value: undefined };
        if (chunk.done) break;
        await sink.write(chunk.value);
        received += chunk.value.length;
        onProgress(received, shownTotal);
      }
    } catch {
      throw receive.fired()
        ? new RequestFailure('receive-timeout', '下载超时，请检查网络')
        : new RequestFailure('network', '网络连接中断');
    } finally {
      receive.clear();
      await sink.close();
    }
    const total =
      expected ?? parseTotalFromContentRange(answer.headers.get('content-range')) ?? transferTotal;
    return { kind: 'done', total };
  }

  async function download(
    url: string,
    md5: string | null,
    onProgress: (received: number, total: number | null) => void,
    versionCode: number,
  ): Promise<string> {
    const expected = await headTotal(url);
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      const last = attempt === ATTEMPTS;
      const existing = (await deps.files.size(TEMP_FILE)) ?? 0;
      let total: number | null;
      if (expected !== null && existing >= expected) {
        total = expected;
      } else {
        let outcome: Transfer;
        try {
          outcome = await transfer(url, existing, expected, onProgress);
        } catch (error) {
          if (last) throw error;
          continue;
        }
        if (outcome.kind === 'whole-file') {
          await deps.files.delete(TEMP_FILE);
          continue;
        }
        total = outcome.total;
      }

      const size = (await deps.files.size(TEMP_FILE)) ?? 0;
      if (total !== null && size > total) {
        await deps.files.delete(TEMP_FILE);
        if (last) throw new UpdateFailure(`下载校验失败：文件大小异常（${size}/${total} 字节）`);
        continue;
      }
      if (total !== null && size < total) {
        if (last) throw new UpdateFailure(`下载不完整（${size}/${total} 字节）`);
        continue;
      }
      if (md5 !== null && (await deps.files.md5(TEMP_FILE)) !== md5.toLowerCase()) {
        await deps.files.delete(TEMP_FILE);
        if (last) throw new UpdateFailure('下载校验失败：MD5 不匹配');
        continue;
      }
      return finalizeDownload(TEMP_FILE, APK_FILE, versionCode);
    }
    throw new UpdateFailure('下载失败：重试次数已达上限');
  }

  async function install(path: string): Promise<void> {
    const size = await deps.files.size(path);
    if (size === null || size < MIN_PACKAGE_BYTES) {
      throw new UpdateFailure('安装包缺失或异常，请重新更新');
    }
    try {
      await deps.installer.open(path);
    } catch (error) {
      throw new UpdateFailure(
        `无法打开安装器：${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  async function promptUpdate(screen: UpdateScreen, info: VersionInfo): Promise<void> {
    const versionCode = info.version_code || 0;
    const title = `发现新版本 ${info.version_name}`;
    const ready =
      versionCode > 0 &&
      (await cachedVersion()) === versionCode &&
      ((await deps.files.size(APK_FILE)) ?? 0) > 0;

    if (ready) {
      if (!screen.stillShown()) return;
      if (!(await screen.ask(title, '安装包已就绪，直接安装', '立即安装'))) return;
      try {
        await install(APK_FILE);
      } catch (error) {
        if (screen.stillShown()) screen.snackBar(`安装失败：${String(error)}`, 3000);
      }
      return;
    }

    if (!screen.stillShown()) return;
    if (!(await screen.ask(title, info.note, '立即更新'))) return;
    if (!screen.stillShown()) return;
    const progress = new DownloadProgress();
    const closeProgress = screen.showProgress(progress);
    try {
      let path: string;
      try {
        path = await download(
          info.apk_url,
          info.md5,
          (received, total) => {
            if (total !== null && total > 0) progress.set(received / total);
          },
          versionCode,
        );
      } finally {
        // Closed whatever screen is shown: a progress dialog left behind would hold the app.
        closeProgress();
      }
      await install(path);
    } catch (error) {
      if (screen.stillShown()) screen.snackBar(`更新失败：${String(error)}`, 3000);
    }
  }

  /** The silent check when the home shell is created: only a newer build shows anything. */
  async function silentCheck(screen: UpdateScreen): Promise<void> {
    let info: VersionInfo | null;
    try {
      info = await check();
    } catch {
      return;
    }
    if (info && screen.stillShown()) await promptUpdate(screen, info);
  }

  /** The check the pupil asks for (the profile's "检查更新" row). */
  async function checkUpdate(screen: UpdateScreen): Promise<void> {
    let info: VersionInfo | null;
    try {
      info = await check();
    } catch {
      screen.snackBar('检查更新失败，请检查网络', 4000);
      return;
    }
    if (!screen.stillShown()) return;
    if (!info) {
      screen.snackBar('已是最新版本', 2000);
      return;
    }
    await promptUpdate(screen, info);
  }

  return {
    check,
    cachedVersion,
    download,
    install,
    finalizeDownload,
    promptUpdate,
    silentCheck,
    checkUpdate,
    apkFile: APK_FILE,
    versionFile: VERSION_FILE,
  };
}

export type UpdateServiceApi = ReturnType<typeof createUpdateService>;

/** The app's update service, over the platform's files and installer. */
export const UpdateService: UpdateServiceApi = createUpdateService({
  get files() {
    return platform().files;
  },
  get installer() {
    return platform().installer;
  },
  installedBuild: () => platform().device.buildNumber(),
  origin: serviceOrigin,
});

/** For the profile's "检查更新" row: `checkUpdate(useUpdateScreen())`. */
export const checkUpdate = (screen: UpdateScreen): Promise<void> =>
  UpdateService.checkUpdate(screen);
