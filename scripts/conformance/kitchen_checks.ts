/** The kitchen reads a bound screen makes, each decoded by the screen's own client. */
import { KdsErrorCode } from '../../src/core/net/kds_api_exception';
import type { KdsConfigBundle } from '../../src/records/config';
import { KITCHEN_CALLS } from '../../server/api_description/operations';
import { ref, type Schema } from '../../server/api_description/schema_terms';
import { result, type CheckResult } from './check_result';
import { decodedCall, type RefusalRow } from './decoded_call';
import { envelopeOf, type ScreenContext } from './screen_context';

/**
 * One read to run and judge: `call` fetches the answer, while `record` or else `operation` picks
 * the schema. Without a `refusalRow`, any refusal becomes a failed row.
 */
interface KitchenRead {
  readonly check: string;
  readonly consequence: string;
  /** The operation in the description whose answer it reads. */
  readonly operation: string;
  /** The record decoded, when it is not the operation's own (the two forms of the board). */
  readonly record?: string;
  readonly call: (context: ScreenContext) => Promise<unknown>;
  readonly refusalRow?: RefusalRow;
}

/**
 * Returns undefined for any other code, which lets decodedCall build its usual failed row. The
 * check name is repeated here because this row replaces that one whole, so it has to match the
 * name passed in kitchenReadChecks.
 */
const DISABLED_ROW: RefusalRow = (code, msg) =>
  code === KdsErrorCode.kdsDisabled
    ? result(
        'kitchen: config',
        'warn',
        'the store has the kitchen display switched off: the screen shows only that',
        [`refused with the disabled code ${code}, "${msg}"`],
      )
    : undefined;

/**
 * Builds the handler per check, since a refusal row has to carry the name of the read it stands
 * for. A switched-off plug-in is a pass, so the consequence stays empty.
 */
function robotOffRow(check: string): RefusalRow {
  return (code) =>
    code === KdsErrorCode.robotPluginOff
      ? result(check, 'pass', '', [`the robot plug-in is off (${code}): the screen hides the robot`])
      : undefined;
}

/**
 * `expo` has to switch the call and the record together: judging one form of the board by the
 * other's schema would report members wrongly. As `record` is set, the operation is not looked up
 * for this read.
 */
function boardRead(expo: boolean): KitchenRead {
  return {
    check: expo ? 'kitchen: board (pass screen)' : 'kitchen: board',
    consequence: 'dishes show wrong states, flags or waiting times, or go missing',
    operation: 'snapshot',
    record: expo ? 'ExpoSnapshot' : 'KdsSnapshot',
    call: ({ api }) => (expo ? api.expoSnapshot() : api.snapshot()),
  };
}

function readsAfterConfig(expo: boolean): readonly KitchenRead[] {
  return [
    boardRead(expo),
    {
      check: 'kitchen: summary',
      consequence: 'the summary view counts or groups dishes wrongly',
      operation: 'summary',
      call: ({ api }) => api.summary(),
    },
    {
      check: 'kitchen: grill pool',
      consequence: 'the grill view loses skewers, grills or batch times',
      operation: 'grillPool',
      call: ({ api }) => api.grillPool({ keyword: '', tableCode: '' }),
    },
    {
      check: 'kitchen: heartbeat',
      consequence: "the screen's clock and waiting times drift, or it counts itself offline",
      operation: 'heartbeat',
      call: ({ api }) => api.heartbeat({ clientVer: 'conformance+0' }),
    },
    {
      check: 'kitchen: robot config',
      consequence: 'the robot side bar shows or hides itself wrongly',
      operation: 'robotConfig',
      call: ({ api }) => api.robotConfig(),
      refusalRow: robotOffRow('kitchen: robot config'),
    },
    {
      check: 'kitchen: robot feed',
      consequence: 'dishes waiting for a robot are missing or cannot be called',
      operation: 'robotServeFeed',
      call: ({ api }) => api.robotServeFeed(),
      refusalRow: robotOffRow('kitchen: robot feed'),
    },
  ];
}

/**
 * `record` wins over the operation. Otherwise the operation's `data` is either a component's name,
 * turned into a reference, or a schema used as it is. An unknown operation throws, so a misspelt
 * name stops the run and does not pass as a row.
 */
function dataSchemaOf(read: KitchenRead): Schema {
  if (read.record !== undefined) return ref(read.record);
  const call = KITCHEN_CALLS.find((candidate) => candidate.name === read.operation);
  if (call === undefined) throw new Error(`the description has no operation ${read.operation}`);
  return typeof call.data === 'string' ? ref(call.data) : call.data;
}

/**
 * Refusals come back as rows, but any other error that decodedCall raises ends the remaining
 * kitchen reads too.
 */
async function runRead(context: ScreenContext, read: KitchenRead): Promise<CheckResult> {
  const root = envelopeOf(context.components, dataSchemaOf(read));
  const { row } = await decodedCall(
    context,
    read.check,
    read.consequence,
    root,
    () => read.call(context),
    read.refusalRow,
  );
  return row;
}

export interface KitchenReads {
  readonly rows: readonly CheckResult[];
  /** The configuration as the screen decoded it; none when it was refused. */
  readonly config: KdsConfigBundle | undefined;
}

/**
 * The configuration is read first because its work mode decides which form of the board to ask
 * for. A refusal leaves `config` undefined, and the other reads still run, with the ordinary
 * board.
 */
export async function kitchenReadChecks(context: ScreenContext): Promise<KitchenReads> {
  const { row, value: config } = await decodedCall(
    context,
    'kitchen: config',
    'settings, stalls or sounds fall back to defaults',
    envelopeOf(context.components, ref('KdsConfigBundle')),
    () => context.api.config(),
    DISABLED_ROW,
  );
  const rows = [row];
  // A workMode of 2 selects expoSnapshot judged as ExpoSnapshot; any other value, or no
  // configuration, selects snapshot. The reads run one at a time because the recorder keeps a
  // single list for the running call, and overlapping calls would mix their reads.
  for (const read of readsAfterConfig(config?.config.workMode === 2)) rows.push(await runRead(context, read));
  return { rows, config };
}
