export type Verdict = 'pass' | 'warn' | 'fail';

/** One row of the report. */
export interface CheckResult {
  readonly check: string;
  readonly verdict: Verdict;
  /** What the screen would do wrong when the check does not pass. */
  readonly consequence: string;
  /** The fields, headers or answers behind the verdict. */
  readonly details: readonly string[];
}

export function result(
  check: string,
  verdict: Verdict,
  consequence: string,
  details: readonly string[] = [],
): CheckResult {
  return { check, verdict, consequence, details };
}

/** Fail when any detail is a failure, else pass. */
export function passUnless(check: string, consequence: string, failures: readonly string[]): CheckResult {
  return result(check, failures.length === 0 ? 'pass' : 'fail', consequence, failures);
}
