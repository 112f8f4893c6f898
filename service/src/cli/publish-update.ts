// Publishes an app package: copies it into the updates folder and writes version.json beside it.
//   npm run publish-update -- <file> --version-code N --version-name X --note Y [--public-origin URL]
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { parseArgs } from 'node:util';
import { loadConfig } from '../config.js';

export const PACKAGE_NAME = 'tavri.apk';

export interface PublishOptions {
  file: string;
  updatesDir: string;
  versionCode: number;
  versionName: string;
  note: string;
  /** Scheme and host clients reach the service at; without it clients use their own host. */
  publicOrigin?: string | undefined;
}

async function md5Of(file: string): Promise<string> {
  const hash = createHash('md5');
  await pipeline(fs.createReadStream(file), hash);
  return hash.digest('hex');
}

/**
 * Copies the package in under a temporary name, checks that the copy has the source's size
 * and digest, then moves the package and then the version file into place, each by rename, so
 * a client never sees a version file that names a half-written package.
 */
export async function publishUpdate(options: PublishOptions): Promise<Record<string, unknown>> {
  const source = await fs.promises.stat(options.file);
  if (!source.isFile()) throw new Error(`${options.file} is not a file`);
  await fs.promises.mkdir(options.updatesDir, { recursive: true });
  const target = path.join(options.updatesDir, PACKAGE_NAME);
  const staging = `${target}.${process.pid}.part`;
  await fs.promises.copyFile(options.file, staging);
  const [copied, sourceMd5, copyMd5] = await Promise.all([
    fs.promises.stat(staging),
    md5Of(options.file),
    md5Of(staging),
  ]);
  if (copied.size !== source.size || sourceMd5 !== copyMd5) {
    await fs.promises.rm(staging, { force: true });
    throw new Error(`copy of ${options.file} does not match the original`);
  }
  await fs.promises.rename(staging, target);

  const version: Record<string, unknown> = {
    version_code: options.versionCode,
    version_name: options.versionName,
    note: options.note,
    ...(options.publicOrigin
      ? { apk_url: `${options.publicOrigin.replace(/\/+$/, '')}/apk/${PACKAGE_NAME}` }
      : {}),
    md5: copyMd5,
    size: copied.size,
  };
  const versionFile = path.join(options.updatesDir, 'version.json');
  await fs.promises.writeFile(`${versionFile}.part`, `${JSON.stringify(version, null, 2)}\n`);
  await fs.promises.rename(`${versionFile}.part`, versionFile);
  return version;
}

function usage(message: string): never {
  console.error(`publish-update: ${message}`);
  console.error(
    'usage: npm run publish-update -- <file> --version-code N --version-name X --note Y [--public-origin https://host]',
  );
  process.exit(2);
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      'version-code': { type: 'string' },
      'version-name': { type: 'string' },
      note: { type: 'string', default: '' },
      'public-origin': { type: 'string' },
    },
  });
  const [file] = positionals;
  if (!file || positionals.length > 1) usage('give exactly one package file');
  const codeText = values['version-code'] ?? '';
  if (!/^[1-9]\d{0,9}$/.test(codeText)) usage('--version-code must be a positive integer');
  const versionName = values['version-name'];
  if (!versionName) usage('--version-name is required');
  const origin = values['public-origin'];
  if (origin !== undefined && !/^https?:\/\/[^/\s]+\/?$/.test(origin)) {
    usage('--public-origin must be a scheme and host, such as https://tavri.example.cn');
  }
  const version = await publishUpdate({
    file: path.resolve(process.env.INIT_CWD ?? process.cwd(), file),
    updatesDir: loadConfig().updatesDir,
    versionCode: Number(codeText),
    versionName,
    note: values.note ?? '',
    publicOrigin: origin,
  });
  console.log(JSON.stringify(version, null, 2));
}

if (process.argv[1] && import.meta.filename === fs.realpathSync(process.argv[1])) {
  main().catch((error: unknown) => {
    console.error(`publish-update: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
