// @vitest-environment node
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The repository's own lint configuration, run on one import at a path in each layer.
const eslint = new ESLint({ cwd: fileURLToPath(new URL('../..', import.meta.url)) });

/**
 * Lints a two-line module held in memory as if it stood at `file`, and returns the texts of the
 * import refusals; an empty list means the import is allowed.
 */
async function refusals(file: string, from: string): Promise<string[]> {
  const code = `import { thing } from '${from}';\nexport const used = thing;\n`;
  // The path only selects which configuration applies, so `x.tsx` need not exist on disk; it
  // resolves against the `cwd` given above.
  const [result] = await eslint.lintText(code, { filePath: `client/src/${file}` });
  // Messages of other rules are dropped, so they cannot change the count.
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

// Loading the configuration and its TypeScript parser takes seconds on a busy machine.
describe('layer boundaries in lint', { timeout: 30_000 }, () => {
  // Specifiers are relative to the file's folder: from `features/auth/forms`,
  // `../../search/search-page` lands in `features/search`, another feature.
  it.each([
    ['features/auth/x.tsx', '../search/search-page'],
    ['features/auth/x.tsx', '../../features/search/search-page'],
    ['features/auth/x.tsx', '../../app/home-shell'],
    ['features/auth/forms/x.tsx', '../../search/search-page'],
    ['components/x.tsx', '../features/auth/login-page'],
    ['components/x.tsx', '../app/tavri-app'],
    ['core/providers/x.ts', '../../components/dialog'],
    ['core/providers/x.ts', '../../features/auth/login-page'],
    ['core/x.ts', '../app/router-provider'],
    ['platform/x.ts', '../core/api/api-client'],
    ['platform/x.ts', '../components/dialog'],
  ])('%s may not import %s', async (file, from) => {
    // Two restrictions matching the same import would fail here just as none would.
    expect(await refusals(file, from)).toHaveLength(1);
  });

  // `../login-page` from `features/auth/forms` stays inside `auth`, so climbing a folder is not
  // itself refused.
  it.each([
    ['app/x.tsx', '../features/search/search-page'],
    ['features/auth/x.tsx', './login-form'],
    ['features/auth/forms/x.tsx', '../login-page'],
    ['features/auth/x.tsx', '../../components/dialog'],
    ['features/auth/x.tsx', '../../core/api/api-client'],
    ['components/x.tsx', '../core/theme/app-theme'],
    ['core/providers/x.ts', '../../platform/preferences'],
    ['platform/x.ts', './preferences'],
  ])('%s may import %s', async (file, from) => {
    // Comparing with an empty list makes a failure print the refusal's text.
    expect(await refusals(file, from)).toEqual([]);
  });
});
