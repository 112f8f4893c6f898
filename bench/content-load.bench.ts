// How long loading the content pack takes: the banks in service/content, and a five-subject
// pack in which the subjects still being written are stood in for by renamed copies of the
// existing banks (same size and shape). The first load of a process is the one start-up pays.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { CONTENT_DIR, loadContentPack, subjectsDir } from '../service/src/content/load.js';
import { SUBJECT_CODES } from '../service/src/content/schema.js';

async function fivePack(): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tavri-bench-content-'));
  await fs.mkdir(subjectsDir(dir));
  const present = (await fs.readdir(subjectsDir(CONTENT_DIR))).filter((name) =>
    name.endsWith('.yaml'),
  );
  for (const name of present) {
    await fs.copyFile(path.join(subjectsDir(CONTENT_DIR), name), path.join(subjectsDir(dir), name));
  }
  const have = new Set(present.map((name) => name.split('.')[0]));
  const missing = SUBJECT_CODES.filter((code) => !have.has(code));
  const models = present.filter((name) => /^[a-z]+\.yaml$/.test(name));
  for (const [index, code] of missing.entries()) {
    const model = models[index % models.length];
    if (!model) throw new Error('no subject file to copy');
    const from = model.replace('.yaml', '');
    const text = await fs.readFile(path.join(subjectsDir(CONTENT_DIR), model), 'utf8');
    const renamed = text
      .replace(new RegExp(`^code: ${from}$`, 'm'), `code: ${code}`)
      .replaceAll(`${from}.`, `${code}.`)
      .replace(/^(\s+generator: )\S+$/gm, (_line, indent: string) =>
        code === 'math' ? `${indent}arithmetic` : '',
      );
    await fs.writeFile(path.join(subjectsDir(dir), `${code}.yaml`), renamed);
  }
  return dir;
}

async function time(label: string, dir: string, runs: number): Promise<void> {
  const times: number[] = [];
  let questions = 0;
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    const pack = await loadContentPack(dir);
    times.push(performance.now() - start);
    questions = pack.subjects.reduce((sum, subject) => sum + subject.questions.length, 0);
  }
  const [first = 0, ...rest] = times;
  const later = rest.length ? rest.reduce((sum, t) => sum + t, 0) / rest.length : 0;
  console.log(
    `${label}: ${questions} questions; first load ${first.toFixed(0)} ms, later loads ${later.toFixed(0)} ms on average`,
  );
}

const five = await fivePack();
try {
  await time('five subjects', five, 6);
  await time('service/content', CONTENT_DIR, 6);
} finally {
  await fs.rm(five, { recursive: true, force: true });
}
