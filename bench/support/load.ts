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

/** A keep-alive HTTP client for load: many sockets, no retries, latencies recorded per label. */
export class LoadClient {
  readonly tallies = new Map<string, Tally>();
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: 1024 });

  constructor(private readonly origin: string) {}

  request(
    label: string,
    method: string,
    path: string,
    { body, token }: { body?: unknown; token?: string } = {},
  ): Promise<JsonAnswer> {
    const url = new URL(path, this.origin);
    const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    const started = performance.now();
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
      request.on('error', () => finish(0, ''));
      request.end(payload);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

/**
 * Runs `work` for each of `pupils` in parallel, each looping until `seconds` have passed, and
 * prints requests per second with p50/p99 and errors for every request label.
 */
export async function runLoad<P>(
  title: string,
  client: LoadClient,
  pupils: readonly P[],
  seconds: number,
  work: (pupil: P) => Promise<void>,
): Promise<void> {
  client.tallies.clear();
  const deadline = performance.now() + seconds * 1000;
  const started = performance.now();
  await Promise.all(
    pupils.map(async (pupil) => {
      while (performance.now() < deadline) await work(pupil);
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  let total = 0;
  let errors = 0;
  const rows: string[] = [];
  for (const [label, tally] of client.tallies) {
    total += tally.latencies.length;
    errors += tally.errors;
    rows.push(
      `  ${label.padEnd(28)} ${(tally.latencies.length / elapsed).toFixed(0).padStart(7)} req/s   p50 ${tally.percentile(50).toFixed(1).padStart(6)} ms   p99 ${tally.percentile(99).toFixed(1).padStart(7)} ms   errors ${tally.errors}`,
    );
  }
  console.log(
    `${title}: ${(total / elapsed).toFixed(0)} req/s over ${elapsed.toFixed(1)} s, ${pupils.length} concurrent pupils, ${errors} errors`,
  );
  for (const row of rows) console.log(row);
}
