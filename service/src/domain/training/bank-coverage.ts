import { contentCoverage, coverageProblems, type StageCoverage } from '../../content/coverage.js';
import type { ContentPack } from '../../content/pack.js';
import type { ContentProblem } from '../../content/schema.js';
import { gradeCap } from './ability.js';
import { generatedCapacity } from './generators/generate.js';

/**
 * The pack's questions per subject, school stage and 10-point band, counting what the points'
 * generators can add at that stage: what a round of ten can draw on near any ability.
 */
export function bankCoverage(pack: ContentPack): StageCoverage[] {
  return contentCoverage(pack.subjects, {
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
}

/** The band rule of the pack check: one problem for every thin band a stage reaches. */
export function bandProblems(pack: ContentPack): ContentProblem[] {
  return coverageProblems(bankCoverage(pack));
}
