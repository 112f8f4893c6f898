// How the ability estimate behaves for simulated pupils: each has a true level and answers a
// question right with the probability the ability model itself assumes. They play rounds
// composed by the service's own rules from the real mathematics bank. Reported: answers until
// the estimate first comes within ±5 of the true level, and the pass rate by level.
import { expectedScore, updateAbility } from '../service/src/domain/training/ability.js';
import { composeRound, DEFAULT_ROUND_SIZE } from '../service/src/domain/training/compose-round.js';
import { finishRound } from '../service/src/domain/training/finish-round.js';
import { seededRandom } from '../service/src/domain/random.js';
import { loadContentPack } from '../service/src/content/load.js';
import { median } from './support/service.js';

const PUPILS = 300;
const ROUNDS = 12;
const LEVELS = [20, 35, 50, 65, 80];
// The questionnaire's guess: the recent score, which differs from the true level by up to 25.
const GUESS_SPREAD = 25;

const pack = await loadContentPack();
const math = pack.subjects.find((subject) => subject.code === 'math');
if (!math) throw new Error('no mathematics bank');
const candidates = math.questions.map((question) => ({
  id: question.id,
  difficulty: question.difficulty,
  knowledgePoints: question.kp.map((code) => ({ id: code, name: code })),
}));
console.log(`bank: ${candidates.length} mathematics questions, rounds of ${DEFAULT_ROUND_SIZE}`);
console.log(
  'level | answers to ±5 (median / 90th pct) | never within ±5 | pass rate rounds 1–3 | rounds 4+ | final error (median)',
);

const random = seededRandom(20261219);
for (const level of LEVELS) {
  const toConverge: number[] = [];
  let never = 0;
  const early = { passed: 0, played: 0 };
  const later = { passed: 0, played: 0 };
  const finalError: number[] = [];
  for (let pupil = 0; pupil < PUPILS; pupil += 1) {
    let estimate = Math.min(100, Math.max(0, level + (random() * 2 - 1) * GUESS_SPREAD));
    let answered = 0;
    let converged: number | null = Math.abs(estimate - level) <= 5 ? 0 : null;
    const seen = new Set<string>();
    const wrong = new Set<string>();
    for (let round = 0; round < ROUNDS; round += 1) {
      const { questions } = composeRound({
        candidates,
        ability: estimate,
        size: DEFAULT_ROUND_SIZE,
        seen,
        wrong,
        random,
      });
      const answers = questions.map((question) => {
        const correct = random() < expectedScore(level, question.difficulty);
        estimate = updateAbility({
          ability: estimate,
          difficulty: question.difficulty,
          correct,
          answered,
          grade: 12,
        });
        answered += 1;
        seen.add(question.id);
        if (correct) wrong.delete(question.id);
        else wrong.add(question.id);
        if (converged === null && Math.abs(estimate - level) <= 5) converged = answered;
        return { questionId: question.id, isCorrect: correct };
      });
      const tally = round < 3 ? early : later;
      tally.played += 1;
      if (finishRound(questions, answers).status === 'passed') tally.passed += 1;
    }
    if (converged === null) never += 1;
    else toConverge.push(converged);
    finalError.push(Math.abs(estimate - level));
  }
  const sorted = [...toConverge].sort((a, b) => a - b);
  const p90 = sorted[Math.floor(sorted.length * 0.9)] ?? NaN;
  const pct = (t: { passed: number; played: number }) =>
    `${((100 * t.passed) / t.played).toFixed(0)}%`;
  console.log(
    `${String(level).padStart(5)} | ${String(median(toConverge)).padStart(6)} / ${String(p90).padEnd(22)} | ${String(never).padStart(15)} | ${pct(early).padStart(20)} | ${pct(later).padStart(9)} | ${median(finalError).toFixed(1)}`,
  );
}
