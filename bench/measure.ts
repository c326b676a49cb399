/** Runs `work` until `minMs` have passed (after a warm-up) and returns the mean milliseconds per run. */
export function measure(work: () => void, minMs = 1000): number {
  for (let i = 0; i < 5; i++) work();
  let runs = 0;
  const start = performance.now();
  while (performance.now() - start < minMs) {
    work();
    runs++;
  }
  return (performance.now() - start) / runs;
}
