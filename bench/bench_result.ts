// The one output form of every benchmark: a BENCH_RESULT line per measure, and a non-zero exit when
// any measure misses its budget. scripts/bench.mjs gathers the lines of every bench into one table.

export interface Measure {
  /** "<bench>/<measure>" */
  name: string;
  figure: number;
  unit: string;
  /** The goal, in the figure's unit: an upper bound when lower is better, else a lower bound. */
  budget: number;
  /** The fair baseline measured in the same run, or null where the goal is a budget only. */
  baseline: number | null;
  lowerIsBetter: boolean;
  /** How the budget and the ratio are meant (printed with the line). */
  note?: string;
}

export interface Result extends Measure {
  ratio: number | null;
  pass: boolean;
}

const round = (n: number) => Number(n.toPrecision(4));

export function result(m: Measure): Result {
  const pass = Number.isFinite(m.figure) && (m.lowerIsBetter ? m.figure <= m.budget : m.figure >= m.budget);
  const against = m.baseline ?? m.budget;
  const ratio = against !== 0 && Number.isFinite(m.figure) ? round(m.figure / against) : null;
  const note = m.note ?? (m.baseline === null ? 'ratio = figure / budget' : 'ratio = figure / baseline');
  return {
    ...m,
    figure: round(m.figure),
    budget: round(m.budget),
    baseline: m.baseline === null ? null : round(m.baseline),
    ratio,
    pass,
    note,
  };
}

/** Prints every measure as a BENCH_RESULT line; the process exits non-zero if any failed. */
export function report(measures: Measure[]): Result[] {
  const results = measures.map(result);
  for (const r of results) {
    const { name, figure, unit, budget, baseline, ratio, lowerIsBetter, pass, note } = r;
    console.log(
      `BENCH_RESULT ${JSON.stringify({ name, figure, unit, budget, baseline, ratio, lowerIsBetter, pass, note })}`,
    );
  }
  if (results.some((r) => !r.pass)) process.exitCode = 1;
  return results;
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export function percentile(xs: readonly number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}
