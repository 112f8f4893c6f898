// Adds a question bank to the content pack: npm run import-questions -- <file.yaml>
// The file is checked against the whole pack; if anything is wrong, every problem is listed
// (file, record, reason) and nothing is stored.
import path from 'node:path';
import { folderStore, importBank } from '../content/import-bank.js';
import { CONTENT_DIR } from '../content/load.js';
import { formatProblem } from '../content/schema.js';

const given = process.argv[2];
if (!given || process.argv.length > 3) {
  console.error('usage: npm run import-questions -- <question bank .yaml>');
  process.exit(2);
}
// npm runs the script inside service/; a relative path means the directory npm was started in.
const base = process.env.INIT_CWD ?? process.cwd();
const file = path.resolve(base, given);

let result;
try {
  result = await importBank({ contentDir: CONTENT_DIR, file, store: folderStore(CONTENT_DIR) });
} catch (error) {
  console.error(
    `cannot import ${given}: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(2);
}
if (!result.ok) {
  console.error(`refused: ${result.problems.length} problem(s), nothing imported`);
  for (const problem of result.problems) console.error(`  ${formatProblem(problem)}`);
  process.exit(1);
}
const { bank, storedAt } = result;
console.log(
  `imported ${bank.questions.length} question(s) of ${bank.subject}` +
    `${bank.definesSubject ? ' (new subject)' : ''} into ${path.relative(base, storedAt)}`,
);
console.log('the service reads it at its next start');
