/** Binds the screen the check plays, then runs every check in the order a screen meets them. */
import { AppStorage, StorageKeys } from '../../src/core/app_storage';
import { platform } from '../../src/platform/platform';
import { DeviceInfo } from '../../src/core/device_info';
import { asInt, asMap, asStr } from '../../src/records/coercion';
import { ref } from '../../server/api_description/schema_terms';
import { channelChecks } from './channel_checks';
import { result, type CheckResult } from './check_result';
import { corsChecks } from './cors_checks';
import { decodedCall } from './decoded_call';
import { errorChecks } from './error_checks';
import type { Redirect } from './guarded_fetch';
import { kitchenReadChecks } from './kitchen_checks';
import { operationChecks } from './operation_checks';
import { envelopeOf, openScreen, type ConformanceOptions, type ScreenContext } from './screen_context';
import { upgradeChecks } from './upgrade_checks';

/** Binds by the activation code through the screen's own client: itself a check. */
async function activate(context: ScreenContext, activationCode: string): Promise<CheckResult> {
  const { row, value } = await decodedCall(
    context,
    'binding: activation',
    'the screen stores a binding without its token, store or serial',
    envelopeOf(context.components, ref('ScreenActivation')),
    () =>
      context.screenApi.activate({
        activationCode,
        clientVer: DeviceInfo.clientVersion,
        resolution: '1920x1080',
      }),
  );
  if (value !== undefined) await AppStorage.saveScreenActivation(value.toJson());
  return row;
}

/** A token alone: the store and serial come from the options or from the configuration's device. */
async function adoptToken(context: ScreenContext, token: string, options: ConformanceOptions): Promise<void> {
  await AppStorage.saveScreenActivation({ token, store_id: options.storeId ?? 0 });
  // A refused configuration is reported by its own check; here it only leaves the store unknown.
  const device = asMap((await context.api.config().catch(() => undefined))?.raw.device);
  const deviceSn = options.deviceSn ?? asStr(device.device_sn, AppStorage.deviceSn);
  await platform().preferences.setString(StorageKeys.deviceSn, deviceSn);
  await AppStorage.saveScreenActivation({
    token,
    device_sn: deviceSn,
    store_id: options.storeId ?? asInt(device.store_id),
  });
}

/** A group of checks that could not run (the back end unreachable, say) is one failed row. */
async function guarded(
  group: string,
  checks: () => Promise<readonly CheckResult[]>,
): Promise<readonly CheckResult[]> {
  try {
    return await checks();
  } catch (error) {
    return [
      result(`${group}: could not run`, 'fail', 'the screen cannot work with this back end', [String(error)]),
    ];
  }
}

/**
 * Every redirect the back end answered: one within its origin is a detour on each call, one to another
 * origin would take the screen's requests, and the token a browser sends on with them, elsewhere.
 */
function redirectCheck(redirects: readonly Redirect[]): CheckResult {
  const details = redirects.map(
    (redirect) =>
      `${redirect.status} ${redirect.from} -> ${redirect.to}` +
      (redirect.crossOrigin ? ' (another origin: the token was not sent there)' : ''),
  );
  const verdict = redirects.some((redirect) => redirect.crossOrigin)
    ? 'fail'
    : details.length > 0
      ? 'warn'
      : 'pass';
  return result(
    'HTTP: no redirects',
    verdict,
    'the screen follows each redirect, to another host too',
    details,
  );
}

export interface ConformanceRun {
  readonly rows: readonly CheckResult[];
  /** Said before the checks that change the store begin. */
  readonly notices: readonly string[];
}

export async function runConformance(
  options: ConformanceOptions,
  onNotice: (notice: string) => void = () => {},
): Promise<ConformanceRun> {
  const notices: string[] = [];
  const notice = (text: string) => {
    notices.push(text);
    onNotice(text);
  };
  const context = await openScreen(options);
  if (options.allowWrites) {
    notice(`Writes allowed: dishes of ${context.url} will be started and finished. Use a test store only.`);
  }
  const rows: CheckResult[] = [];
  if ('activationCode' in options.credential) {
    rows.push(await activate(context, options.credential.activationCode));
    if (AppStorage.screenToken === '') {
      return {
        rows: [...rows, result('binding: token', 'fail', 'the screen cannot bind', ['no token came'])],
        notices,
      };
    }
  } else {
    await adoptToken(context, options.credential.token, options);
  }
  rows.push(...(await guarded('kitchen', async () => (await kitchenReadChecks(context)).rows)));
  rows.push(...(await guarded('errors', () => errorChecks(context))));
  rows.push(...(await guarded('CORS', () => corsChecks(context))));
  rows.push(...(await guarded('channel', () => channelChecks(context.http.limits.timeoutMs))));
  rows.push(...(await guarded('upgrade', () => upgradeChecks(context))));
  if (options.allowWrites) rows.push(...(await guarded('operations', () => operationChecks(context))));
  else
    notice(
      'Read-only: the operation checks (resent client_seq, batch answers, event frames) need --allow-writes.',
    );
  rows.push(redirectCheck(context.http.redirects));
  return { rows, notices };
}
