import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const repoRoot = path.resolve(import.meta.dirname, '..', '..');

export async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface RunningService {
  origin: string;
  dataDir: string;
  /** Resident memory of the service process, in bytes. */
  rss(): number;
  /** CPU time the service process has used so far (user and system), in milliseconds. */
  cpuMs(): number;
  stop(): Promise<void>;
}

/**
 * Starts the real service from source on a free loopback port with a fresh data folder.
 * `TAVRI_TEST_BENCH_NODE_ARGS` adds options for Node (`--cpu-prof --cpu-prof-dir=/tmp/prof`).
 */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavri-bench-'));
  const port = await freePort();
  const nodeArgs = (process.env.TAVRI_TEST_BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  // Node itself, not a wrapper, so that the child is the service (its memory, its profile).
  const child: ChildProcess = spawn(
    process.execPath,
    [...nodeArgs, '--import', 'tsx', 'src/main.ts'],
    {
      cwd: path.join(repoRoot, 'service'),
      env: {
        ...process.env,
        TAVRI_HOST: '127.0.0.1',
        TAVRI_PORT: String(port),
        TAVRI_DATA_DIR: dataDir,
        TAVRI_LOG_LEVEL: 'warn',
        // The load benchmarks sign up their pupils from loopback.
        TAVRI_REGISTRATIONS_PER_HOUR: '100000',
        ...env,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
      // Its own process group, so that stopping reaches anything it starts.
      detached: true,
    },
  );
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${origin}/api/health/`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('service did not start');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    origin,
    dataDir,
    rss: () => {
      const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) * 1024;
    },
    cpuMs: () => {
      // utime and stime, the 14th and 15th fields, in clock ticks (100 a second on Linux); the
      // name before them is in parentheses and may hold spaces.
      const fields = fs.readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1]?.split(' ');
      return (Number(fields?.[11]) + Number(fields?.[12])) * 10;
    },
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};
