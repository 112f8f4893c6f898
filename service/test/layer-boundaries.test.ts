import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The repository's own lint configuration, run on small files placed (in name only) in each
// layer: what `npm run check` would say if such an import were written there.
const root = path.resolve(import.meta.dirname, '../..');
const eslint = new ESLint({ cwd: root });

async function restrictedImports(file: string, specifier: string): Promise<string[]> {
  const code = `import { thing } from '${specifier}';\n\nexport const used = thing;\n`;
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

// Loading the configuration and its TypeScript parser takes seconds on a busy machine.
describe('service layer boundaries', { timeout: 30_000 }, () => {
  it.each([
    ['service/src/domain/training/new-rule.ts', '../../http/errors.js'],
    ['service/src/domain/new-rule.ts', '../http/routes.js'],
    ['service/src/domain/dashboard/new-rule.ts', '../../ai/create-provider.js'],
    ['service/src/http/routes/new-route.ts', '../../db/repositories/users.js'],
    ['service/src/http/routes/new-route.ts', '../../db/database.js'],
    ['service/src/db/repositories/new-table.ts', '../../domain/refusal.js'],
    ['service/src/db/repositories/new-table.ts', '../../http/errors.js'],
    ['service/src/content/new-reader.ts', '../domain/training/judge.js'],
    ['service/src/media/new-store.ts', '../domain/accounts/avatars.js'],
  ])('%s may not import %s', async (file, specifier) => {
    expect(await restrictedImports(file, specifier)).toHaveLength(1);
  });

  it.each([
    ['service/src/domain/training/new-rule.ts', '../../db/repositories/answers.js'],
    ['service/src/domain/training/new-rule.ts', '../refusal.js'],
    ['service/src/http/routes/new-route.ts', '../../domain/training/rounds.js'],
    ['service/src/http/server-part.ts', '../db/database.js'],
    ['service/src/db/repositories/new-table.ts', '../database.js'],
    ['service/src/ai/new-provider.ts', '../domain/ai-provider.js'],
  ])('%s may import %s', async (file, specifier) => {
    expect(await restrictedImports(file, specifier)).toEqual([]);
  });
});
