import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['**/node_modules/', '**/dist/', '**/dist-e2e/', 'data/', 'test-results/'] },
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
);
