// Starts the one PostgreSQL of a test run, with a migrated template each test database is copied from.
import type { TestProject } from 'vitest/node';
import { startPostgres } from '../../ops/postgres_service.js';
import { PostgresStorage } from '../../src/storage/postgres_storage.js';
import { createDatabase } from './test_databases.js';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startPostgres({ durability: 'throwaway', log: (line) => console.log(line) });
  try {
    const template = await createDatabase(server.url);
    // Migrated once here, closed before any copy: a template with a session open on it cannot be copied.
    const storage = await PostgresStorage.open(template.url);
    await storage.close();
    project.provide('tolPostgresUrl', server.url);
    project.provide('tolPostgresTemplate', new URL(template.url).pathname.slice(1));
  } catch (e) {
    await server.stop();
    throw e;
  }
  return () => server.stop();
}
