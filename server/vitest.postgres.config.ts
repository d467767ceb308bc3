// The server's tests once more, every test cloud on a database of its own on one PostgreSQL for the run.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import base from '../vitest.config.js';

export default defineConfig({
  ...base,
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    ...base.test,
    include: ['server/**/*.test.ts'],
    // The cluster tests start their own PostgreSQL (and Redis and balancer) whichever run they are in.
    exclude: ['server/test/cluster/**', 'node_modules/**'],
    globalSetup: ['server/test/storage/postgres_global_setup.ts'],
    // Every test file's clouds share one server: a few connections each keep the run far below its limit.
    env: { TOL_DATABASE_POOL_SIZE: '5' },
  },
});
