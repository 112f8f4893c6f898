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

  request(
    label: string,
    method: string,
    path: string,
    { body, token }: { body?: unknown; token?: string } = {},
  ): Promise<JsonAnswer> {
    const url = new URL(path, this.origin);
    const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    let started = performance.now();
    return new Promise((resolve) => {
      const finish = (status: number, text: string) => {
        const tally = this.tallies.get(label) ?? new Tally();
        this.tallies.set(label, tally);
        tally.record(performance.now() - started, status >= 200 && status < 300);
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
      request.once('socket', () => (started = performance.now()));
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

/** The slowest p99 among the labels of a phase. */
export const worstP99 = (result: LoadResult): number =>
  Math.max(...[...result.tallies.values()].map((tally) => tally.percentile(99)));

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
  let requests = 0;
  let errors = 0;
  const rows: string[] = [];
  for (const [label, tally] of tallies) {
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
  return { title, seconds: elapsed, requests, errors, tallies };
}
