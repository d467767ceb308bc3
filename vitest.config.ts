import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.ts', 'sim/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    // Time-outs stop a test that hangs; they are no speed check (benchmarks are). The property tests and
    // the real servers' tests take several times longer on a machine that is busy with other work.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    setupFiles: ['test/support/load_translations.ts', 'test/support/patient_polls.ts'],
  },
});
