import type { ContentProblem, SubjectCode } from './schema.js';
import { stagesOfSubject, type SchoolStage } from './school-stages.js';

/** The questions a round of ten needs within every 10-point band a stage reaches. */
export const BAND_MINIMUM = 10;

/** Ten bands: 0–9, 10–19, …, 80–89 and 90–100. */
export const BANDS = Array.from({ length: 10 }, (_, index) => index * 10);

export const bandOf = (difficulty: number) => Math.min(90, Math.floor(difficulty / 10) * 10);

export const bandLabel = (band: number) => (band === 90 ? '90–100' : `${band}–${band + 9}`);

export interface BandCount {
  band: number;
  /** Bank questions a pupil of the stage may be asked (its grades and those below). */
  bank: number;
  /** Distinct generated questions its generators add in the band, at most what is missing. */
  generated: number;
}

export interface StageCoverage {
  subject: SubjectCode;
  stage: SchoolStage;
  /** The highest ability a pupil of the stage can reach. */
  reach: number;
  bands: BandCount[];
  /** Bands the stage reaches with fewer than BAND_MINIMUM questions, bank and generated. */
  thin: number[];
}

export interface CoverageOptions {
  /** The highest ability a pupil of a grade can hold. */
  abilityCap: (grade: number) => number;
  /**
   * How many distinct questions generators write for a subject's pupils up to `maxGrade` with
   * difficulties in the band, counting at most `wanted`; without it the bank alone counts.
   */
  generated?: (subject: SubjectCode, maxGrade: number, band: number, wanted: number) => number;
}

/** A stage reaches a band when its pupils' ability can lie inside it, above its lower edge. */
const reaches = (band: number, reach: number) => band < reach;

/** Per subject and stage taught, the questions in each band. */
export function contentCoverage(
  subjects: readonly {
    code: SubjectCode;
    questions: readonly { grade: number; difficulty: number }[];
  }[],
  options: CoverageOptions,
): StageCoverage[] {
  return subjects.flatMap((subject) =>
    stagesOfSubject(subject.code).map((stage) => {
      const reach = options.abilityCap(stage.last);
      const offered = subject.questions.filter((question) => question.grade <= stage.last);
      const bands = BANDS.map((band): BandCount => {
        const bank = offered.filter((question) => bandOf(question.difficulty) === band).length;
        const wanted = Math.max(0, BAND_MINIMUM - bank);
        const generated =
          wanted > 0 && reaches(band, reach)
            ? (options.generated?.(subject.code, stage.last, band, wanted) ?? 0)
            : 0;
        return { band, bank, generated };
      });
      const thin = bands
        .filter(
          ({ band, bank, generated }) => reaches(band, reach) && bank + generated < BAND_MINIMUM,
        )
        .map(({ band }) => band);
      return { subject: subject.code, stage, reach, bands, thin };
    }),
  );
}

/** The band rule as pack problems: one for every thin band a stage reaches. */
export function coverageProblems(coverage: readonly StageCoverage[]): ContentProblem[] {
  return coverage.flatMap((entry) =>
    entry.thin.map((band) => {
      const count = entry.bands.find((each) => each.band === band) as BandCount;
      return {
        file: `${entry.subject}.yaml`,
        record: `subject ${entry.subject}`,
        reason:
          `${entry.stage.code} (grades ≤ ${entry.stage.last}) holds ${count.bank + count.generated} ` +
          `question(s) of difficulty ${bandLabel(band)}, fewer than ${BAND_MINIMUM}`,
      };
    }),
  );
}

/** The report as text: one line per subject and stage, one column per band. */
export function formatCoverage(coverage: readonly StageCoverage[]): string {
  const width = 8;
  const header = ['subject   stage  ', ...BANDS.map((band) => bandLabel(band).padStart(width))];
  const lines = [header.join('')];
  for (const entry of coverage) {
    const cells = entry.bands.map(({ band, bank, generated }) => {
      if (!reaches(band, entry.reach)) return '·'.padStart(width);
      const text = generated > 0 ? `${bank}+${generated}g` : String(bank);
      const mark = entry.thin.includes(band) ? '!' : ' ';
      return (text + mark).padStart(width);
    });
    lines.push(`${entry.subject.padEnd(10)}${entry.stage.code.padEnd(7)}${cells.join('')}`);
  }
  return lines.join('\n');
}
