// Prints, per subject and school stage, how many questions lie in each 10-point band of
// difficulty: npm run content-report. A stage whose reach includes a band with fewer than ten
// (bank and generated together) is listed, and the command fails: the service refuses such a
// pack at start-up too.
import { coverageProblems, formatCoverage } from '../content/coverage.js';
import { loadContentPack } from '../content/load.js';
import { formatProblem } from '../content/schema.js';
import { bankCoverage } from '../domain/training/bank-coverage.js';
import {
  CHECKED_LEVELS,
  confirmLevels,
  formatConfirmation,
  parseLevelLists,
} from '../content/word-levels.js';
import { ContentError, loadWordPack, readWordFiles } from '../content/words.js';

const pack = await loadContentPack();
const coverage = bankCoverage(pack);
const total = pack.subjects.reduce((sum, subject) => sum + subject.questions.length, 0);
console.log(
  `${total} bank questions; a cell is bank+generated, ! marks a thin band, · is beyond reach`,
);
console.log(formatCoverage(coverage));
const problems = coverageProblems(coverage);
if (problems.length === 0) {
  console.log('every band a stage reaches holds at least 10 questions');
} else {
  console.log(`\n${problems.length} thin band(s):`);
  for (const problem of problems) console.log(`  ${formatProblem(problem)}`);
  process.exitCode = 1;
}

// Written options reach the pupil in file order, so a bank whose keys crowd one letter can be
// passed by guessing it.
console.log('\nsingle-choice keys per subject (written questions):');
for (const subject of pack.subjects) {
  const keys = new Map<string, number>();
  for (const question of subject.questions) {
    if (question.type !== 'single_choice') continue;
    for (const key of question.answer) keys.set(key, (keys.get(key) ?? 0) + 1);
  }
  const spread = [...keys].sort(([a], [b]) => a.localeCompare(b));
  console.log(`  ${subject.code.padEnd(10)}${spread.map(([key, n]) => `${key} ${n}`).join('  ')}`);
}

// How far each word library fits its label, by the published level lists; the levels the pack
// check holds to them fail the command when a word does not fit.
console.log('\nword libraries against the level lists (confirmed: in its list, in no lower one):');
const words = readWordFiles();
const unchecked = loadWordPack({ ...words, checked: new Set() });
const confirmation = confirmLevels(unchecked, parseLevelLists(words.lists));
console.log(formatConfirmation(confirmation));
console.log(`checked against the lists: ${[...CHECKED_LEVELS].join(', ') || 'none'}`);
const misfits = confirmation
  .filter((row) => CHECKED_LEVELS.has(row.level))
  .reduce((sum, row) => sum + row.lower.length + row.unlisted.length, 0);
try {
  loadWordPack(words);
} catch (error) {
  if (!(error instanceof ContentError)) throw error;
  console.log(
    `  ${misfits} word(s) of those levels do not fit; the pack check stops on the first:`,
  );
  console.log(`  ${error.message}`);
  process.exitCode = 1;
}
