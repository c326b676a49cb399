/*
 * Feeds one oversized text through several entry points and checks that each hands back its first
 * 200 code points. The two refusals travel over HTTP from a loopback server that gives the same
 * error envelope to every request, so one server serves the whole run. The other cases build their
 * records directly from JSON.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../platform/debug_log';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { LoopbackHttpServer, sendJson } from '../../platform/node/loopback_http_server';
import { installPlatform } from '../../platform/platform';
import { KdsBatchActResult } from '../../records/results';
import { AppStorage } from '../app_storage';
import { KdsApi } from './kds_api';
import { KdsWsEvent } from './kds_ws_event';
import { OtaInfo } from './ota_info';
import { ScreenActivation } from './screen_activation';
import { ScreenApi } from './screen_api';

/** Far longer than any toast, banner or page draws, with characters of two UTF-16 units among the first. */
const HUGE = '🍜退'.repeat(50_000);
/** What a view gets of it: the first 200 code points. */
const SHOWN = '🍜退'.repeat(100);

let server: LoopbackHttpServer;

// The platform must be installed before AppStorage.init, and the host can be saved only once the
// server has started and its origin is known.
beforeAll(async () => {
  installPlatform(createMemoryPlatform());
  await AppStorage.init();
  server = await LoopbackHttpServer.start((_request, response) =>
    sendJson(response, 200, { code: 11701, msg: HUGE }),
  );
  await AppStorage.saveHost(server.origin);
  setDebugLogSink(() => {});
});

afterAll(() => server.close());

/** The message of the exception `request` fails with. */
async function refusal(request: () => Promise<unknown>): Promise<string> {
  // A request that wrongly succeeds leaves undefined here, so reading msg below throws and the
  // test fails.
  const error: unknown = await request().then(
    () => undefined,
    (caught: unknown) => caught,
  );
  return (error as { readonly msg: string }).msg;
}

describe('texts of the back end that the screen draws', () => {
  // The refusal cases ignore the text argument because the server already answers with HUGE.
  it.each<[string, (text: string) => string | Promise<string>]>([
    [
      'a refused kitchen operation (toast)',
      () => refusal(() => new KdsApi().batchAct({ action: 'done', clientSeq: 's', itemIds: [1] })),
    ],
    [
      'a refused binding (binding page)',
      () =>
        refusal(() =>
          new ScreenApi().activate({ activationCode: '123456', clientVer: '1', resolution: '1x1' }),
        ),
    ],
    [
      'a dish refused in a whole-card finish (toast)',
      (text) => KdsBatchActResult.fromJson({ failed: [{ item_id: 1, msg: text }] }).failed[0]?.msg ?? '',
    ],
    [
      'a sold-out dish pushed (banner)',
      (text) => new KdsWsEvent('kds_sellout', { goods_name: text }).goodsName,
    ],
    ['the bound store (binding page)', (text) => ScreenActivation.fromJson({ store_name: text }).storeName],
    [
      'the screen kind (binding page)',
      (text) => ScreenActivation.fromJson({ screen_type_text: text }).screenTypeText,
    ],
    [
      'the offered version (settings page)',
      (text) => OtaInfo.fromJson({ display_version: text }).displayVersion,
    ],
  ])('are cut where they enter to the 200 code points shown: %s', async (_, shown) => {
    // The pair of characters is two code points but three UTF-16 units, so SHOWN has a length of
    // 300. A cut at 200 units would keep too little and fail here.
    expect(await shown(HUGE)).toBe(SHOWN);
  });
});
