import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PackageServerOptions {
  /** Stall a transfer after this many body bytes, while `cuts` lasts; see `breakTransfers`. */
  cutAt?: number;
  /** How many transfers are broken at `cutAt` (all when not given). */
  cuts?: number;
  /** Answer every GET with the whole file and status 200, whatever `Range` asks. */
  ignoreRange?: boolean;
  /** The length HEAD announces, when it should differ from the file's. */
  headLength?: number;
}

export interface SeenRequest {
  method: string;
  range: string | undefined;
}

/**
 * A loopback server for one package with faults on demand: broken transfers, a `Range` it
 * ignores, a HEAD that announces another length. It records what was asked of it.
 */
export async function startPackageServer(bytes: Buffer, options: PackageServerOptions = {}) {
  const seen: SeenRequest[] = [];
  let cutsLeft = options.cuts ?? Infinity;
  const stalled: http.ServerResponse[] = [];
  const server = http.createServer((request, response) => {
    const range = request.headers.range;
    seen.push({ method: request.method ?? '', range });
    if (request.method === 'HEAD') {
      response
        .writeHead(200, { 'content-length': String(options.headLength ?? bytes.length) })
        .end();
      return;
    }
    let body = bytes;
    const match = /^bytes=(\d+)-$/.exec(range ?? '');
    if (match && !options.ignoreRange) {
      const start = Number(match[1]);
      body = bytes.subarray(start);
      response.writeHead(206, {
        'content-length': String(body.length),
        'content-range': `bytes ${start}-${bytes.length - 1}/${bytes.length}`,
      });
    } else {
      response.writeHead(200, { 'content-length': String(bytes.length) });
    }
    if (options.cutAt !== undefined && cutsLeft > 0 && body.length > options.cutAt) {
      cutsLeft--;
      // The transfer stalls after these bytes until `breakTransfers`: a client that has not yet
      // read what arrived would lose it when the connection broke at once.
      response.write(body.subarray(0, options.cutAt));
      stalled.push(response);
      return;
    }
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/apk/tavri.apk`,
    origin: `http://127.0.0.1:${port}`,
    seen,
    /** Breaks the connections of the stalled transfers. */
    breakTransfers() {
      for (const response of stalled.splice(0)) response.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
