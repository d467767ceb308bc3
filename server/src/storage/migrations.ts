// Versioned schema changes, shared by every engine: an ordered list of steps, each written once per engine,
// each applied once and recorded where its engine keeps such things. A database only ever moves forward.

export type Engine = 'sqlite' | 'postgres';

export interface MigrationStep {
  /** What the step does, for logs and errors. */
  name: string;
  sqlite: string;
  postgres: string;
}

/** How one engine applies steps. Versions count steps: version n means the first n steps are in. */
export interface SchemaTarget {
  readonly engine: Engine;
  /** Runs `work` while no other node migrates the same database, so nodes starting together take turns. */
  withSchemaLock<T>(work: () => Promise<T>): Promise<T>;
  appliedSteps(): Promise<number>;
  /** Runs `script` and records `version` in one transaction: a step that fails leaves nothing behind. */
  applyStep(version: number, step: MigrationStep, script: string): Promise<void>;
}

export interface MigrationResult {
  from: number;
  to: number;
}

export async function migrate(
  target: SchemaTarget,
  steps: readonly MigrationStep[],
): Promise<MigrationResult> {
  return target.withSchemaLock(async () => {
    const from = await target.appliedSteps();
    if (from > steps.length) {
      // An older server would read and write a schema it does not know.
      throw new Error(
        `the database has schema version ${from}, newer than this server's ${steps.length}: run the newer server`,
      );
    }
    for (let i = from; i < steps.length; i++) {
      const step = steps[i];
      try {
        await target.applyStep(i + 1, step, step[target.engine]);
      } catch (e) {
        throw new Error(`schema step ${i + 1} (${step.name}) failed: ${(e as Error).message}`, { cause: e });
      }
    }
    return { from, to: steps.length };
  });
}
