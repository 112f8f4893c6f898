import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';

// Contract tests: the client's ApiClient and readers against the real service.
const contractSuites = (dialect: 'sqlite' | 'postgres'): TestProjectInlineConfiguration => ({
  test: {
    name: `contract-${dialect}`,
    include: ['contract/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    env: { TAVRI_TEST_DB: dialect },
  },
});

const serviceSuites = (dialect: 'sqlite' | 'postgres'): TestProjectInlineConfiguration => ({
  test: {
    name: `service-${dialect}`,
    root: 'service',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // Suites start real servers and databases; on a machine running every suite at once a
    // slow start is not a fault.
    testTimeout: 20_000,
    env: { TAVRI_TEST_DB: dialect },
  },
});

// The service suites run once per database dialect; PostgreSQL only when a server is given.
const withPostgres = Boolean(process.env.TAVRI_TEST_DATABASE_URL);

export default defineConfig({
  test: {
    projects: [
      {
        extends: './client/vite.config.ts',
        test: {
          name: 'client',
          root: 'client',
          include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['src/test-setup.ts'],
          // The colour library's modules import each other without file extensions, which Node refuses.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
          // Components' own style sheets reach the document, so tests can read their layout rules.
          css: { include: [/\.module\.css$/] },
        },
      },
      serviceSuites('sqlite'),
      contractSuites('sqlite'),
      ...(withPostgres ? [serviceSuites('postgres'), contractSuites('postgres')] : []),
    ],
  },
});
