/** The error answers the screen acts on: a revoked token and a refusal. */
import { AppStorage } from '../../src/core/app_storage';
import { KdsErrorCode } from '../../src/core/net/kds_api_exception';
import { passUnless, type CheckResult } from './check_result';
import { refusalFrom } from './decoded_call';
import type { ScreenContext } from './screen_context';

/** An item id no kitchen hands out: an operation on it is refused without changing anything. */
export const UNKNOWN_ITEM_ID = 2_147_480_000;
const WRONG_TOKEN = 'conformance-revoked-token';

/** The screen's own failure codes: none is a refusal of the back end. */
const LOCAL_CODES: ReadonlySet<number> = new Set([
  KdsErrorCode.network,
  KdsErrorCode.hostMissing,
  KdsErrorCode.serverError,
  KdsErrorCode.noEnvelope,
]);

/**
 * Swaps the stored token for a wrong one, asks for the board through the screen's own client, and
 * expects two things: a refusal with the unbound code, and a call to onKicked.
 */
async function revokedTokenCheck({ api }: ScreenContext): Promise<CheckResult> {
  const binding = AppStorage.screenActivation ?? {};
  await AppStorage.saveScreenActivation({ ...binding, token: WRONG_TOKEN });
  let kicked = false;
  // The hook has to be in place before the call, since `kicked` is read as soon as the call has
  // ended.
  api.onKicked = () => (kicked = true);
  try {
    const refusal = await refusalFrom(() => api.snapshot());
    const failures: string[] = [];
    if (refusal?.code !== KdsErrorCode.unbound) {
      failures.push(
        `a wrong token got ${refusal ? `code ${refusal.code}, "${refusal.msg}"` : 'the board'}, not 401`,
      );
    }
    if (!kicked) failures.push('the screen did not learn it was unbound');
    return passUnless(
      'errors: revoked token (401)',
      'an unbound screen never goes back to the binding page',
      failures,
    );
  } finally {
    // Runs also when refusalFrom raises a failure that is no refusal. Without it the wrong token
    // would stay stored for whatever check comes next.
    api.onKicked = undefined;
    await AppStorage.saveScreenActivation(binding);
  }
}

async function refusalCheck({ api }: ScreenContext): Promise<CheckResult> {
  const refusal = await refusalFrom(() =>
    api.itemAct({ action: 'start', clientSeq: 'conformance-refusal', itemId: UNKNOWN_ITEM_ID }),
  );
  // The branches exclude one another, so at most one failure is reported. A code from LOCAL_CODES
  // means the client made the error itself, so its message is not examined as the back end's.
  const failures: string[] = [];
  if (refusal === undefined)
    failures.push(`an operation on the unknown dish ${UNKNOWN_ITEM_ID} was accepted`);
  else if (LOCAL_CODES.has(refusal.code)) failures.push(`answered as code ${refusal.code}: "${refusal.msg}"`);
  else if (refusal.msg.trim() === '') failures.push(`code ${refusal.code} came without a "msg"`);
  return passUnless(
    'errors: refusal in the envelope',
    'a refused operation reads as a network or server failure: the screen queues it offline or shows no reason',
    failures,
  );
}

export async function errorChecks(context: ScreenContext): Promise<readonly CheckResult[]> {
  // The order and the await matter: the first check replaces the stored token, and the second may
  // start only once the binding is restored.
  return [await revokedTokenCheck(context), await refusalCheck(context)];
}
