/**
 * One call through the screen's own client, judged by what its decoders read: the check fails on a
 * member they had to default, warns on one they coerced.
 */
import { KdsApiException } from '../../src/core/net/kds_api_exception';
import { ScreenApiException } from '../../src/core/net/screen_api_exception';
import type { Schema } from '../../server/api_description/schema_terms';
import { result, type CheckResult } from './check_result';
import { judgeReads, type FieldFinding } from './field_judgement';
import type { ScreenContext } from './screen_context';

/** A refusal some calls may answer on a sound back end, and the row it makes instead of a failure. */
export type RefusalRow = (code: number, msg: string) => CheckResult | undefined;

function findingText(finding: FieldFinding): string {
  const times = finding.count > 1 ? ` (${finding.count} times)` : '';
  return `${finding.path}: ${finding.detail}${times}`;
}

function verdictOf(findings: readonly FieldFinding[]): CheckResult['verdict'] {
  if (findings.some((finding) => finding.fault === 'missing' || finding.fault === 'mistyped')) return 'fail';
  return findings.length > 0 ? 'warn' : 'pass';
}

function refusalOf(error: unknown): { code: number; msg: string } | undefined {
  if (error instanceof KdsApiException || error instanceof ScreenApiException) {
    return { code: error.code, msg: error.msg };
  }
  return undefined;
}

/** The refusal a call ends in; undefined when it was answered. Any other failure is raised. */
export async function refusalFrom(
  call: () => Promise<unknown>,
): Promise<{ code: number; msg: string } | undefined> {
  try {
    await call();
    return undefined;
  } catch (error) {
    const refusal = refusalOf(error);
    if (refusal === undefined) throw error;
    return refusal;
  }
}

export async function decodedCall<T>(
  context: ScreenContext,
  check: string,
  consequence: string,
  root: Schema,
  call: () => Promise<T>,
  refusalRow: RefusalRow = () => undefined,
): Promise<{ readonly row: CheckResult; readonly value: T | undefined }> {
  const { outcome, reads } = await context.recorder.record(call);
  if (outcome.status === 'rejected') {
    const refusal = refusalOf(outcome.reason);
    if (refusal === undefined) throw outcome.reason;
    const row =
      refusalRow(refusal.code, refusal.msg) ??
      result(check, 'fail', consequence, [`refused: code ${refusal.code}, "${refusal.msg}"`]);
    return { row, value: undefined };
  }
  const findings = judgeReads(reads, root, context.components);
  return {
    row: result(check, verdictOf(findings), consequence, findings.map(findingText)),
    value: outcome.value,
  };
}
