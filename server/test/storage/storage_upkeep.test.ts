// Housekeeping runs the engine's own upkeep on the cloud's clock: on PostgreSQL, the months ahead of it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweepExpired } from '../../src/housekeeping.js';
import { type Fixture, startFixture } from '../cloud_fixture.js';
import { inPostgresRun } from './test_postgres.js';

// Skipped unless the run provides a PostgreSQL, since the test reads PostgreSQL's own catalog.
describe.runIf(inPostgresRun())('upkeep of a cloud on PostgreSQL', () => {
  let f: Fixture;
  beforeAll(async () => {
    f = await startFixture();
  });
  afterAll(async () => {
    await f?.close();
  });

  it("makes the partitions of the months ahead of the cloud's clock in its sweep", async () => {
    const storage = f.cloud.app.cloud.storage;
    // Reads the names of the partitions attached to `state_uploads`, for 2031 only; sorted because
    // the catalog promises no order.
    const months = async () =>
      (
        await storage.all<{ name: string }>(
          `SELECT c.relname AS name FROM pg_inherits i JOIN pg_class c ON c.oid = i.inhrelid
           WHERE i.inhparent = 'state_uploads'::regclass AND c.relname LIKE 'state_uploads_2031%'`,
        )
      )
        .map((r) => r.name)
        .sort();
    // Nothing for 2031 exists beforehand, so what is found later came from the sweep.
    expect(await months()).toEqual([]);
    // Months count from 0, so this is 10 January 2031: the sweep must make January and the three
    // months after it.
    f.clock.t = Date.UTC(2031, 0, 10);
    expect(await sweepExpired(f.cloud.app.cloud)).toBe(true);
    expect(await months()).toEqual([
      'state_uploads_203101',
      'state_uploads_203102',
      'state_uploads_203103',
      'state_uploads_203104',
    ]);
  });
});
