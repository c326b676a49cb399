/** The table a person reads: check, verdict, and what the screen would do wrong, with the details under it. */
import type { CheckResult, Verdict } from './check_result';
import { printable } from './printable';

const MARKS: Readonly<Record<Verdict, string>> = { pass: 'pass', warn: 'WARN', fail: 'FAIL' };

function padded(text: string, width: number): string {
  return text + ' '.repeat(Math.max(0, width - text.length));
}

/** Every text of the table passes through `printable`: details quote the back end's answers. */
export function reportTable(answeredRows: readonly CheckResult[]): string {
  const rows = answeredRows.map((row) => ({
    ...row,
    check: printable(row.check),
    consequence: printable(row.consequence),
    details: row.details.map(printable),
  }));
  const width = Math.max(5, ...rows.map((row) => row.check.length));
  const lines = [`${padded('Check', width)}  Result  What the screen would do wrong`];
  lines.push(`${'-'.repeat(width)}  ------  ${'-'.repeat(40)}`);
  for (const row of rows) {
    const harm = row.verdict === 'pass' ? '' : row.consequence;
    lines.push(`${padded(row.check, width)}  ${padded(MARKS[row.verdict], 6)}  ${harm}`.trimEnd());
    for (const detail of row.details) lines.push(`${' '.repeat(width + 2)}  - ${detail}`);
  }
  const count = (verdict: Verdict) => rows.filter((row) => row.verdict === verdict).length;
  lines.push('', `${count('pass')} passed, ${count('warn')} warned, ${count('fail')} failed`);
  return lines.join('\n');
}
