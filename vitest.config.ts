import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['**/*.test.ts', '**/*.test.tsx'],
    exclude: ['node_modules/**', 'dist/**'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // The whole suite runs its windows side by side: a screen may take seconds to show a change.
    expect: { poll: { timeout: 10_000 } },
    // One throwaway PostgreSQL cluster for the run, for the server's storage tests; a
    // temporary folder of the run's own, which must be left as it was found.
    globalSetup: ['server/testkit-postgres.ts', 'test/tmpGuard.ts'],
  },
});
