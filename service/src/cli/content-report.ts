// Prints, per subject and school stage, how many questions lie in each 10-point band of
// difficulty: npm run content-report. A stage whose reach includes a band with fewer than ten
// (bank and generated together) is listed, and the command fails when the band rule is strict.
import { contentCoverage, coverageProblems, formatCoverage } from '../content/coverage.js';
import { loadContentPack } from '../content/load.js';
import { formatProblem } from '../content/schema.js';
import { gradeCap } from '../domain/training/ability.js';
import { generatedCapacity } from '../domain/training/generators/generate.js';
import { confirmLevels, formatConfirmation, readLevelLists } from '../content/word-levels.js';
import { loadWordPack } from '../content/words.js';

const pack = await loadContentPack();
const coverage = contentCoverage(pack.subjects, {
  abilityCap: gradeCap,
  generated: (code, maxGrade, band, wanted) => {
    const subject = pack.subjects.find((each) => each.code === code);
    if (!subject) return 0;
    return generatedCapacity({
      subject,
      maxGrade,
      low: band,
      high: band === 90 ? 100 : band + 9,
      wanted,
    });
  },
});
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
}

// Report only: how far each word library fits its label, by the published level lists.
console.log('\nword libraries against the level lists (confirmed: in its list, in no lower one):');
console.log(formatConfirmation(confirmLevels(loadWordPack(), readLevelLists())));
