/** One measured figure: a ratio or a percentile, measured in the same run as its reference, with its goal. */
export interface BenchFigure {
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  /** The goal in words, e.g. "<= 1.5". */
  readonly goal: string;
  readonly met: boolean;
}

/** A bench file's default export: runs its measurements and returns its figures. */
export type Bench = () => Promise<readonly BenchFigure[]>;

export function formatFigure(f: BenchFigure): string {
  const value = Number.isInteger(f.value) ? String(f.value) : f.value.toFixed(3);
  return `${f.name}: ${value} ${f.unit} (goal ${f.goal}) ${f.met ? "ok" : "short"}`;
}

/** The p-th percentile (0..100) of a list of samples. */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index]!;
}
