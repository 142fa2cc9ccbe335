/** Cases timed in turn, so that a busy machine's slow spells fall on all of them alike. */

export interface Timings {
  /** The operation, once per run. */
  workMs: number[];
  /** The yardstick, once per run, on the same data. */
  baseMs: number[];
}

/** One timed run: the operation, and its yardstick on the same data. */
export interface Sample {
  workMs: number;
  baseMs: number;
}

/**
 * Runs each case once a round, `runs` rounds after `warmUp` untimed ones, the order
 * reversed every other round: a busy machine's slow spells fall on every case alike, so
 * the ratios between cases (20,000 against 10,000) hold still. Between runs the event
 * loop gets a turn, so answers to earlier writes are handled outside the timed parts.
 */
export async function interleaved<K extends string>(
  cases: Record<K, () => Promise<Sample>>,
  runs: number,
  warmUp = 2,
): Promise<Record<K, Timings>> {
  const names = Object.keys(cases) as K[];
  const timings = Object.fromEntries(names.map((name) => [name, { workMs: [], baseMs: [] }])) as unknown as Record<K, Timings>;
  for (let round = -warmUp; round < runs; round += 1) {
    for (const name of round % 2 ? [...names].reverse() : names) {
      const sample = await cases[name]();
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (round < 0) continue;
      timings[name].workMs.push(sample.workMs);
      timings[name].baseMs.push(sample.baseMs);
    }
  }
  return timings;
}
