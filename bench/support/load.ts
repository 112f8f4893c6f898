import fs from 'node:fs';
import http from 'node:http';

/** Latencies and outcomes of one kind of request. */
export class Tally {
  readonly latencies: number[] = [];
  errors = 0;

  record(ms: number, ok: boolean): void {
    this.latencies.push(ms);
    if (!ok) this.errors += 1;
  }

  percentile(p: number): number {
    const sorted = [...this.latencies].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
  }
}

export interface JsonAnswer {
  status: number;
  body: unknown;
}

/**
 * One phone: a single keep-alive connection, opened on its first request. Requests made while
 * it is busy wait for it, as they would behind a phone's connection; their latency is counted
 * from the moment the connection takes them, so it is the service's time plus connecting, not
 * the phone's own queue.
 */
export class Phone {
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

  constructor(
    private readonly origin: string,
    private readonly tallies: Map<string, Tally>,
  ) {}

  private tally(label: string): Tally {
    const tally = this.tallies.get(label) ?? new Tally();
    this.tallies.set(label, tally);
    return tally;
  }

  request(
    label: string,
    method: string,
    path: string,
    { body, token }: { body?: unknown; token?: string } = {},
  ): Promise<JsonAnswer> {
    const url = new URL(path, this.origin);
    const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    let started = performance.now();
    let fresh = false;
    return new Promise((resolve) => {
      const finish = (status: number, text: string) => {
        const ok = status >= 200 && status < 300;
        this.tally(label).record(performance.now() - started, ok);
        if (fresh) this.tally(FIRST).record(performance.now() - started, ok);
        let parsed: unknown;
        try {
          parsed = text ? JSON.parse(text) : null;
        } catch {
          parsed = text;
        }
        resolve({ status, body: parsed });
      };
      const request = http.request(
        url,
        {
          method,
          agent: this.agent,
          headers: {
            ...(payload
              ? { 'content-type': 'application/json', 'content-length': payload.length }
              : {}),
            ...(token ? { authorization: `Token ${token}` } : {}),
          },
        },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () => finish(response.statusCode ?? 0, text));
        },
      );
      request.once('socket', (socket) => {
        started = performance.now();
        // A new connection: its handshake is timed on its own, so that a wait in the accept
        // queue (or a dropped handshake retried after a second) shows apart from the service's.
        if (socket.connecting) {
          fresh = true;
          socket.once('connect', () =>
            this.tally(CONNECT).record(performance.now() - started, true),
          );
        }
      });
      request.on('error', () => finish(0, ''));
      request.end(payload);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

/** Per-label figures of one load phase. */
export interface LoadResult {
  title: string;
  seconds: number;
  requests: number;
  errors: number;
  tallies: Map<string, Tally>;
}

export const perSecond = (result: LoadResult): number => result.requests / result.seconds;

/** The label under which new connections' handshakes are timed (not requests of their own). */
export const CONNECT = '(connect)';
/**
 * The first request on each new connection, counted again under this label: the service sees
 * it only once it has accepted the connection, so a wait to be accepted shows here.
 */
export const FIRST = '(first request)';
const summaryOnly = (label: string) => label === CONNECT || label === FIRST;

/** The slowest p99 among the request labels of a phase. */
export const worstP99 = (result: LoadResult): number =>
  Math.max(
    ...[...result.tallies]
      .filter(([label]) => !summaryOnly(label))
      .map(([, tally]) => tally.percentile(99)),
  );

/** Handshakes this machine dropped because a listen queue was full (Linux), if it tells. */
function listenDrops(): number | undefined {
  try {
    const lines = fs.readFileSync('/proc/net/netstat', 'utf8').split('\n');
    const names = lines.find((line) => line.startsWith('TcpExt:'))?.split(' ');
    const values = lines.filter((line) => line.startsWith('TcpExt:'))[1]?.split(' ');
    const at = names?.indexOf('ListenDrops') ?? -1;
    return at > 0 ? Number(values?.[at]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Runs `work` for each of `pupils` in parallel, each on a phone of its own that connects anew
 * at the start of the phase (as phones do after a pause), looping until `seconds` have passed.
 * `origins` are shared out over the pupils in turn (several instances behind one address).
 * Prints requests per second with p50/p99 and errors for every request label.
 */
export async function runLoad<P>(
  title: string,
  origins: string | readonly string[],
  pupils: readonly P[],
  seconds: number,
  work: (phone: Phone, pupil: P) => Promise<void>,
): Promise<LoadResult> {
  const tallies = new Map<string, Tally>();
  const targets = typeof origins === 'string' ? [origins] : origins;
  const deadline = performance.now() + seconds * 1000;
  const started = performance.now();
  const dropsBefore = listenDrops();
  await Promise.all(
    pupils.map(async (pupil, i) => {
      const phone = new Phone(targets[i % targets.length] ?? '', tallies);
      try {
        while (performance.now() < deadline) await work(phone, pupil);
      } finally {
        phone.close();
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  const dropsAfter = listenDrops();
  let requests = 0;
  let errors = 0;
  const rows: string[] = [];
  for (const [label, tally] of tallies) {
    if (summaryOnly(label)) {
      const slowest = Math.max(...tally.latencies);
      rows.push(
        `  ${label.padEnd(28)} ${String(tally.latencies.length).padStart(7)} new     p50 ${tally.percentile(50).toFixed(1).padStart(6)} ms   p99 ${tally.percentile(99).toFixed(1).padStart(7)} ms   max ${slowest.toFixed(1)} ms`,
      );
      continue;
    }
    requests += tally.latencies.length;
    errors += tally.errors;
    rows.push(
      `  ${label.padEnd(28)} ${(tally.latencies.length / elapsed).toFixed(0).padStart(7)} req/s   p50 ${tally.percentile(50).toFixed(1).padStart(6)} ms   p99 ${tally.percentile(99).toFixed(1).padStart(7)} ms   errors ${tally.errors}`,
    );
  }
  console.log(
    `${title}: ${(requests / elapsed).toFixed(0)} req/s over ${elapsed.toFixed(1)} s, ${pupils.length} concurrent pupils, ${errors} errors`,
  );
  for (const row of rows) console.log(row);
  if (dropsBefore !== undefined && dropsAfter !== undefined) {
    console.log(`  handshakes dropped by full listen queues: ${dropsAfter - dropsBefore}`);
  }
  return { title, seconds: elapsed, requests, errors, tallies };
}
