import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * One layer of the client: its `files` may not import what the `forbidden` patterns match.
 * Imports are relative, so a pattern names the folder that a path climbs to.
 */
const clientLayer = (files, forbidden, message) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: forbidden.map((regex) => ({ regex, message })) },
    ],
  },
});
const climbTo = (...folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      '**/dist/',
      '**/dist-e2e/',
      'data/',
      'test-results/',
      // The Android project: the client copied in by cap sync, and Gradle's output.
      'client/android/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['client/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },

  // Service layers: http routes → domain services → repositories. Each layer names what it
  // must not reach; a breach fails `npm run check`.
  {
    files: ['service/src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(http|ai|cli)/',
              message: 'The rules never import HTTP, the AI providers or the command line.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['service/src/http/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)db/',
              message: 'Routes call a domain service; only services reach the database.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['service/src/db/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(domain|http|ai|content|cli)/',
              message: 'Repositories import nothing above them.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['service/src/{content,media,sms,voice}/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(domain|http)/',
              message: 'Content, media, SMS and voice sit below the rules and never import them.',
            },
          ],
        },
      ],
    },
  },
  // Client imports run one way: app → features → components → core → platform. A feature's
  // files see their own folder one level up (two from a subfolder); a sibling there is
  // another feature.
  clientLayer(
    ['client/src/features/*/*.{ts,tsx}'],
    [climbTo('app', 'dev', 'features'), '^\\.\\./[^./]'],
    'A feature uses components, core and platform only; what two features share moves down.',
  ),
  clientLayer(
    ['client/src/features/*/*/**/*.{ts,tsx}'],
    [climbTo('app', 'dev', 'features'), '^\\.\\./\\.\\./[^./]'],
    'A feature uses components, core and platform only; what two features share moves down.',
  ),
  clientLayer(
    ['client/src/components/**/*.{ts,tsx}'],
    [climbTo('app', 'dev', 'features')],
    'Components never import features or the app.',
  ),
  clientLayer(
    ['client/src/core/**/*.{ts,tsx}'],
    [climbTo('app', 'dev', 'features', 'components')],
    'Core never imports components, features or the app.',
  ),
  clientLayer(
    ['client/src/platform/**/*.{ts,tsx}'],
    [climbTo('app', 'assets', 'components', 'core', 'dev', 'features', 'test-support')],
    'The platform layer imports nothing of ours.',
  ),
);
