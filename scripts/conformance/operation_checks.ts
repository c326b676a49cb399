/**
 * The operation checks, which change the kitchen: a resent operation applied once, a batch's answer
 * accounting for every dish, and the frames the channel pushes for them.
 */
import { Ajv2020 } from 'ajv/dist/2020.js';
import type { KdsItem } from '../../src/records/board';
import { EVENT_PARAMS, PUSH_FRAME } from '../../server/api_description/events';
import { passUnless, result, type CheckResult } from './check_result';
import { ChannelProbe } from './channel_probe';
import { refusalFrom } from './decoded_call';
import { UNKNOWN_ITEM_ID } from './error_checks';
import type { ScreenContext } from './screen_context';

const RESEND = 'operations: resent client_seq applied once';
const RESEND_HARM =
  'a lost answer retried (or an offline replay) is refused or applied again: an error for a dish already done, or the dish back in making';

function ids(items: readonly KdsItem[]): number[] {
  return items.map((item) => item.itemId);
}

/**
 * Starts the dish, finishes it, then sends the first start again. A back end that applies the
 * resend anew puts the dish back in the queue or in making, where the snapshot taken afterwards
 * shows it.
 */
async function resendCheck({ api }: ScreenContext, itemId: number, run: string): Promise<CheckResult> {
  // Steps 0 and 2 share this value, and that alone makes the last one a resend. The run prefix
  // keeps it apart from sequences sent by other runs.
  const start = `${run}-start`;
  const failures: string[] = [];
  const steps = [
    { action: 'start' as const, clientSeq: start },
    { action: 'done' as const, clientSeq: `${run}-done` },
    { action: 'start' as const, clientSeq: start },
  ];
  for (const [index, step] of steps.entries()) {
    const refusal = await refusalFrom(() => api.itemAct({ ...step, itemId }));
    // A refusal does not end the loop, so the later steps and the board are still examined. Index
    // 2 needs its own wording because its action is also "start".
    if (refusal !== undefined) {
      const what = index === 2 ? 'the resent start' : `the ${step.action}`;
      failures.push(`${what} of dish ${itemId} was refused: code ${refusal.code}, "${refusal.msg}"`);
    }
  }
  const board = await api.snapshot();
  if ([...ids(board.queue), ...ids(board.making)].includes(itemId)) {
    failures.push(`dish ${itemId} is back in the kitchen after its start was resent`);
  }
  return passUnless(RESEND, RESEND_HARM, failures);
}

/**
 * Sends one queued dish with one unknown id, so that the answer has something to refuse. Each id
 * may be in either list; only an id found in neither is a failure.
 */
async function batchCheck({ api }: ScreenContext, itemId: number, run: string): Promise<CheckResult> {
  const asked = [itemId, UNKNOWN_ITEM_ID];
  const answer = await api.batchAct({ action: 'start', clientSeq: `${run}-batch`, itemIds: asked });
  const answered = [...answer.doneIds, ...answer.failed.map((failure) => failure.itemId)];
  const failures = asked
    .filter((id) => !answered.includes(id))
    .map((id) => `dish ${id} is neither in done_ids nor in failed`);
  for (const failure of answer.failed) {
    if (failure.msg.trim() === '') failures.push(`dish ${failure.itemId} failed without a "msg"`);
  }
  return passUnless(
    'operations: batch accounts for every dish',
    'a dish left out stays busy on the screen until the next refresh, and a refused one shows no reason',
    failures,
  );
}

/**
 * Judges the recorded frames in stages: JSON first, then the frame's own schema, then its params.
 * A frame that fails one stage skips the later ones, so it gives one message at most.
 */
function frameFailures(frames: readonly string[]): string[] {
  // With strict mode off, Ajv ignores keywords it does not know in the description's schemas
  // instead of throwing on them.
  const ajv = new Ajv2020({ strict: false });
  const frameValid = ajv.compile(PUSH_FRAME);
  const failures: string[] = [];
  let refreshes = 0;
  for (const text of frames) {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      failures.push(`a frame is not JSON: ${text.slice(0, 80)}`);
      continue;
    }
    const { event, api, params } = frame as { event?: unknown; api?: unknown; params?: unknown };
    if (event !== 'refresh') continue;
    // Counted before validation, so a malformed refresh is reported as malformed and not also as
    // missing.
    refreshes += 1;
    if (!frameValid(frame)) {
      failures.push(`a refresh frame is malformed: ${ajv.errorsText(frameValid.errors)}`);
      continue;
    }
    const paramsSchema = EVENT_PARAMS[String(api)];
    // An `api` without an entry in EVENT_PARAMS passes with its params unexamined.
    if (paramsSchema !== undefined && !ajv.validate(paramsSchema, params)) {
      failures.push(`${String(api)}: params ${ajv.errorsText(ajv.errors, { dataVar: 'params' })}`);
    }
  }
  if (refreshes === 0) failures.push('no "refresh" frame came for the operations');
  return failures;
}

export async function operationChecks(context: ScreenContext): Promise<readonly CheckResult[]> {
  const board = await context.api.snapshot();
  // Two dishes are needed because the resend check finishes the first, and the batch needs one
  // that is still queued.
  const [first, second] = board.queue;
  if (first === undefined || second === undefined) {
    const why = ['the board has fewer than two queued dishes to work on'];
    return [
      result(RESEND, 'warn', RESEND_HARM, why),
      result('operations: batch accounts for every dish', 'warn', '', why),
    ];
  }
  // Opened before any operation is sent, so that the frames the operations cause can reach the
  // probe.
  const opening = await ChannelProbe.open();
  const run = `conformance-${Date.now().toString(36)}`;
  const rows = [await resendCheck(context, first.itemId, run), await batchCheck(context, second.itemId, run)];
  const consequence = 'the screen ignores the event, so the board changes only when it polls';
  // A channel that did not open fails only its own row; the operation rows are kept, since they do
  // not depend on it.
  if (!opening.open) return [...rows, result('channel: event frames', 'fail', consequence, [opening.why])];
  try {
    await opening.probe.nextFrame(0);
    return [...rows, passUnless('channel: event frames', consequence, frameFailures(opening.probe.frames))];
  } finally {
    // The probe is closed even when waiting for or judging the frames throws.
    opening.probe.close();
  }
}
