/*
 * Runs bank imports against a throwaway content folder that starts with one physics subject file,
 * then checks both the answer and what lies in the folder afterwards. The bank is written beside
 * the content folder, read from there, checked together with the existing files, and stored only
 * if no problem is found. The last test starts the command line tool as a separate process to
 * check its messages and exit status.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { folderStore, importBank } from './import-bank.js';
import { loadContentPack } from './load.js';
import { formatProblem } from './schema.js';

/**
 * Holds knowledge_points, which makes it a subject definition; it serves both as the existing file
 * and, later, as the refused redefinition.
 */
const PHYSICS = `code: physics
name: 物理
knowledge_points:
  - code: physics.electricity
    name: 电学
    children:
      - code: physics.electricity.circuit
        name: 电路
questions:
  - id: physics.circuit.001
    kp: [physics.electricity.circuit]
    type: fill_blank
    grade: 9
    difficulty: 40
    text: 10 Ω 的电阻两端电压 2 V，电流是 ____ A。
    answer: ["0.2"]
`;

/**
 * Without knowledge_points this counts as a further bank. An answer of C names a missing option,
 * and the text ends in a line break so that more records can be appended.
 */
const bank = (id: string, answer = 'A') => `code: physics
questions:
  - id: ${id}
    kp: [physics.electricity.circuit]
    type: single_choice
    grade: 9
    difficulty: 30
    text: 串联电路中（ ）处处相等。
    options:
      A: 电流
      B: 电压
    answer: ${answer}
    why_wrong:
      B: 串联电路中各部分电压之和等于总电压。
`;

let dir: string;
let contentDir: string;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tavri-import-'));
  contentDir = path.join(dir, 'content');
  await fs.mkdir(path.join(contentDir, 'subjects'), { recursive: true });
  await fs.writeFile(path.join(contentDir, 'subjects', 'physics.yaml'), PHYSICS);
});
afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * The path is handed back because problems name the bank by the path it was given as.
 */
async function importText(name: string, text: string) {
  const file = path.join(dir, name);
  await fs.writeFile(file, text);
  return { file, result: await importBank({ contentDir, file, store: folderStore(contentDir) }) };
}

const subjectFiles = () => fs.readdir(path.join(contentDir, 'subjects'));

describe('importing a question bank', () => {
  it('stores a bank that passes as a further file of its subject', async () => {
    const source = bank('physics.circuit.002');
    const { result } = await importText('Extra Circuit Bank!.yaml', source);
    // The stored name drops the extension, is lower-cased, turns the spaces and "!" into hyphens,
    // trims the last hyphen and gets the subject in front.
    expect(result.ok && result.bank).toMatchObject({
      name: 'physics.extra-circuit-bank.yaml',
      subject: 'physics',
      definesSubject: false,
    });
    const stored = path.join(contentDir, 'subjects', 'physics.extra-circuit-bank.yaml');
    expect(await fs.readFile(stored, 'utf8')).toBe(source);
    const pack = await loadContentPack(contentDir);
    expect(pack.subjects[0]?.questions.map((q) => q.id)).toEqual([
      'physics.circuit.001',
      'physics.circuit.002',
    ]);
  });

  it('refuses a bank with bad records, naming each, and stores nothing', async () => {
    // The first record also reuses an id of physics.yaml, but this refusal lists only its bad
    // answer. The clash is reported by the second import below, where the answer is valid.
    const source = `${bank('physics.circuit.001', 'C')}  - id: physics.circuit.003
    kp: [physics.optics]
    type: fill_blank
    grade: 9
    difficulty: 30
    text: 光速约为 ____ m/s。
    answer: ["3×10⁸"]
`;
    const { file, result } = await importText('bank.yaml', source);
    // If the import succeeded, the left side would be false and the comparison would fail.
    expect(!result.ok && result.problems.map(formatProblem)).toEqual([
      `${file}: question physics.circuit.001: answer: answer C is not among the options A, B`,
      `${file}: question physics.circuit.003: kp physics.optics is not a knowledge point`,
    ]);
    expect(await subjectFiles()).toEqual(['physics.yaml']);

    const again = await importText('bank.yaml', bank('physics.circuit.001'));
    expect(!again.result.ok && again.result.problems.map(formatProblem)).toEqual([
      `${again.file}: question physics.circuit.001: id already used in physics.yaml`,
    ]);
  });

  it('adds a new subject as its subject file and refuses to redefine one', async () => {
    const chemistry = `code: chemistry
name: 化学
knowledge_points:
  - code: chemistry.matter
    name: 物质
    children:
      - code: chemistry.matter.change
        name: 物质的变化
questions: []
`;
    const added = await importText('chem.yaml', chemistry);
    // A bank that defines its subject is named after the subject code, not after the given
    // chem.yaml.
    expect(added.result.ok && added.result.bank.name).toBe('chemistry.yaml');
    const redefined = await importText('physics-again.yaml', PHYSICS);
    // The refusal comes before the files are checked together, so the repeated question id is not
    // listed as well.
    expect(!redefined.result.ok && redefined.result.problems.map(formatProblem)).toEqual([
      `${redefined.file}: subject physics: subject physics is already defined in physics.yaml; a further bank holds only code and questions`,
    ]);
    expect((await subjectFiles()).sort()).toEqual(['chemistry.yaml', 'physics.yaml']);
  });
});

describe('npm run import-questions', () => {
  it('lists the problems and exits with 1 for a bad bank, resolving the path where npm ran', async () => {
    // The bank lies outside the service folder where the process runs, so the bare name bad.yaml
    // can be found only through INIT_CWD.
    const cwd = await fs.mkdtemp(path.join(os.tmpdir(), 'tavri-cli-'));
    try {
      await fs.writeFile(path.join(cwd, 'bad.yaml'), 'code: physics\nquestions:\n  - id: x\n');
      // tsx directly: npx would set INIT_CWD itself, as npm run does.
      const serviceDir = path.resolve(import.meta.dirname, '../..');
      const tsx = path.resolve(serviceDir, '../node_modules/.bin/tsx');
      const run = spawnSync(tsx, ['src/cli/import-questions.ts', 'bad.yaml'], {
        cwd: serviceDir,
        env: { ...process.env, INIT_CWD: cwd },
        encoding: 'utf8',
      });
      expect(run.stderr).toContain('refused:');
      expect(run.stderr).toContain(`${path.join(cwd, 'bad.yaml')}: question x: kp:`);
      expect(run.status).toBe(1);
    } finally {
      await fs.rm(cwd, { recursive: true, force: true });
    }
  }, 30_000);
});
