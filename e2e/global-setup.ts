import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

async function waitForHealth(origin: string, child: { exitCode: number | null }): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`);
    try {
      const answer = await fetch(`${origin}/api/health/`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('service did not become healthy');
}

async function freePort(): Promise<number> {
  const net = await import('node:net');
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Builds the client as the browser tests need it and starts the real service with a fresh
 * SQLite database. Tests find it through TAVRI_TEST_E2E_ORIGIN and TAVRI_TEST_E2E_DATA_DIR.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: path.join(root, 'client'),
    env: { ...process.env, VITE_TAVRI_E2E: '1' },
    stdio: 'inherit',
  });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavri-e2e-'));
  const port = await freePort();
  const child = spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: path.join(root, 'service'),
    env: {
      ...process.env,
      TAVRI_HOST: '127.0.0.1',
      TAVRI_PORT: String(port),
      TAVRI_DATA_DIR: dataDir,
      TAVRI_CLIENT_DIR: path.join(root, 'client', 'dist-e2e'),
      TAVRI_LOG_LEVEL: 'warn',
      // Every browser test signs up its own pupils, all from loopback.
      TAVRI_REGISTRATIONS_PER_HOUR: '100000',
    },
    // The log goes on to the terminal and into service.log, where tests read DEV-SMS codes.
    stdio: ['ignore', 'pipe', 'inherit'],
    // Its own process group: npx starts the service as a child of its own, and stopping only
    // npx would leave the service listening after the run.
    detached: true,
  });
  const log = fs.createWriteStream(path.join(dataDir, 'service.log'));
  child.stdout?.on('data', (chunk: Buffer) => {
    log.write(chunk);
    process.stdout.write(chunk);
  });
  const origin = `http://127.0.0.1:${port}`;
  await waitForHealth(origin, child);
  process.env.TAVRI_TEST_E2E_ORIGIN = origin;
  process.env.TAVRI_TEST_E2E_DATA_DIR = dataDir;
  return async () => {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
    await exited;
    log.end();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
