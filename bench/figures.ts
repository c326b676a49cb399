/**
 * A budgeted figure of the benchmarks: its samples (one per run), the budget and the ratio budget ÷ median
 * (1 or more is within budget). `npm run bench` collects every bench's figures and prints them as one table.
 */
export type Figure = {
  readonly label: string;
  readonly unit: 'ms' | 'KB' | '×' | '/min' | 'ops';
  readonly samples: readonly number[];
  readonly budget: number;
};

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** The nearest-rank percentile: the smallest sample that `fraction` of the samples do not exceed. */
export function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? Number.NaN;
}

export function figure(
  label: string,
  unit: Figure['unit'],
  samples: readonly number[],
  budget: number,
): Figure {
  if (samples.length === 0) throw new Error(`${label}: no samples`);
  return { label, unit, samples, budget };
}

function digits(value: number): string {
  return Math.abs(value) >= 100
    ? value.toFixed(0)
    : Math.abs(value) >= 10
      ? value.toFixed(1)
      : value.toFixed(2);
}

/** One line: label, min / median / max, budget and ratio. */
export function figureLine(entry: Figure): string {
  const middle = median(entry.samples);
  const low = Math.min(...entry.samples);
  const high = Math.max(...entry.samples);
  // A budget of nothing is kept only by nothing: its ratio is then unbounded.
  const ratio = entry.budget === 0 ? (middle === 0 ? Number.POSITIVE_INFINITY : 0) : entry.budget / middle;
  const verdict = ratio >= 1 ? '' : '  ← over budget';
  return (
    `${entry.label}: ${digits(low)} / ${digits(middle)} / ${digits(high)} ${entry.unit} ` +
    `(min / median / max of ${entry.samples.length}; budget ${entry.budget} ${entry.unit}; ` +
    `budget ÷ median ${ratio.toFixed(2)})${verdict}`
  );
}

export function printFigures(figures: readonly Figure[]): void {
  for (const entry of figures) console.log(figureLine(entry));
}
