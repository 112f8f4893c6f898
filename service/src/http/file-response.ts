import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../domain/refusal.js';

export interface FileOptions {
  contentType: string;
  cacheControl: string;
}

// Content digests by file identity, so a strong ETag costs one read of each file version.
const digests = new Map<string, Promise<string>>();

function digestOf(file: string, stat: fs.Stats): Promise<string> {
  const identity = `${file}\0${stat.ino}\0${stat.size}\0${stat.mtimeMs}`;
  let digest = digests.get(identity);
  if (!digest) {
    digest = new Promise<string>((resolve, reject) => {
      const hash = createHash('sha256');
      fs.createReadStream(file)
        .on('data', (chunk) => hash.update(chunk))
        .on('error', reject)
        .on('end', () => resolve(hash.digest('base64url').slice(0, 32)));
    });
    digest.catch(() => digests.delete(identity));
    digests.set(identity, digest);
  }
  return digest;
}

type Range = { start: number; end: number } | 'unsatisfiable' | undefined;

/**
 * Reads a `Range` header for a file of `size` bytes. Only a single byte range is honoured;
 * anything else (several ranges, other units, nonsense) is ignored and the whole file is sent,
 * which the protocol allows.
 */
export function parseRange(header: string | undefined, size: number): Range {
  const match = header?.match(/^bytes=(\d*)-(\d*)$/);
  if (!match) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/** Sends a file with length, a strong ETag, conditional GET and single byte ranges. */
export async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  options: FileOptions,
): Promise<FastifyReply> {
  let stat: fs.Stats;
  try {
    stat = await fs.promises.stat(file);
  } catch {
    throw new Refusal('not_found', '文件不存在');
  }
  if (!stat.isFile()) throw new Refusal('not_found', '文件不存在');
  const etag = `"${await digestOf(file, stat)}"`;
  reply
    .header('etag', etag)
    .header('accept-ranges', 'bytes')
    .header('cache-control', options.cacheControl)
    .header('last-modified', stat.mtime.toUTCString());

  if (request.headers['if-none-match']?.split(/\s*,\s*/).includes(etag)) {
    return reply.code(304).send();
  }

  const ifRange = request.headers['if-range'];
  const range =
    ifRange && ifRange !== etag ? undefined : parseRange(request.headers.range, stat.size);
  if (range === 'unsatisfiable') {
    return reply
      .code(416)
      .header('content-range', `bytes */${stat.size}`)
      .send({ detail: '请求的范围超出文件长度' });
  }
  const { start, end } = range ?? { start: 0, end: stat.size - 1 };
  const length = stat.size === 0 ? 0 : end - start + 1;
  if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${stat.size}`);
  reply.header('content-type', options.contentType).header('content-length', String(length));
  // An empty stream rather than no payload: the framework would otherwise reset
  // content-length to 0 on HEAD.
  if (request.method === 'HEAD' || length === 0) return reply.send(Readable.from([]));
  return reply.send(fs.createReadStream(file, { start, end }));
}
