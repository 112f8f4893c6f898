// Runs every benchmark under bench/ (files named *.bench.ts), one after another.
// Benchmarks report figures; they never pass or fail on them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const dir = path.resolve(import.meta.dirname, '..', 'bench');
// `npm run bench -- NAME [options]`: options after the name go to each benchmark run.
const only = process.argv[2];
const options = process.argv.slice(3);
const files = fs
  .readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only)))
  .sort();
if (files.length === 0) console.log('no benchmarks yet');
let failed = false;
for (const name of files) {
  console.log(`\n== ${name}`);
  const run = spawnSync('npx', ['tsx', path.join(dir, name), ...options], { stdio: 'inherit' });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
