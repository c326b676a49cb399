/** A uniform source in [0, 1), such as `Math.random`. */
export type RandomSource = () => number;

/** A uniform index in 0..count-1; a source that returns 1 still stays in range. */
export function drawIndex(random: RandomSource, count: number): number {
  return Math.min(count - 1, Math.max(0, Math.floor(random() * count)));
}

export function drawFrom<T>(random: RandomSource, choices: readonly T[]): T | undefined {
  return choices.length === 0 ? undefined : choices[drawIndex(random, choices.length)];
}

/** A uniform whole number in min..max, both included. */
export function drawBetween(random: RandomSource, min: number, max: number): number {
  return min + drawIndex(random, max - min + 1);
}

export function drawChance(random: RandomSource, probability: number): boolean {
  return random() < probability;
}
