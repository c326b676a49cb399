import { KdsSnapshot } from '../../records/board';
import { asInt, asList, asMap, asShownText, isJsonMap, type JsonMap } from '../../records/coercion';
import { KdsConfigBundle } from '../../records/config';
import { ExpoSnapshot } from '../../records/expo';
import { GrillBatch, GrillDoneResult, GrillPool } from '../../records/grill';
import { KdsBatchActResult, KdsReplayResult, KdsSelloutResult, KdsSummary } from '../../records/results';
import { RobotConfig, RobotServeFeed, RobotTask } from '../../records/robot';
import { debugLog } from '../../platform/debug_log';
import {
  HttpFailure,
  type HttpFailureKind,
  type HttpJsonResponse,
  type HttpTimeouts,
} from '../../platform/http';
import { platform } from '../../platform/platform';
import { AppStorage, type JsonObject } from '../app_storage';
import type { BackendArgs, KdsRequests } from './kds_backend';
import { KdsApiException, KdsErrorCode } from './kds_api_exception';

export interface KdsApiTimeouts {
  /** Reads and the replay. */
  readonly ordinary: HttpTimeouts;
  /** Operations that change the kitchen's state: a dead network must show within seconds. */
  readonly operations: HttpTimeouts;
}

export const KDS_API_TIMEOUTS: KdsApiTimeouts = {
  ordinary: { connectMs: 15_000, receiveMs: 30_000 },
  operations: { connectMs: 5_000, receiveMs: 10_000 },
};

const SUCCESS = 200;
const UNBOUND = 401;
const SERVER_ERROR_FROM = 500;
const NO_ENVELOPE = -4;

/**
 * Network failures: the request may not have reached the back end, or its answer was lost on the way (cut
 * off, or too large to read), so it may be sent again (the back end recognises a repeat by its client
 * sequence); an operation goes to the offline queue.
 */
const NETWORK_FAILURES: ReadonlySet<HttpFailureKind> = new Set([
  'connectTimeout',
  'receiveTimeout',
  'connectionError',
  'answerCutOff',
  'answerTooLarge',
]);

/**
 * A gateway that lost its back end, a back end too busy to take the request, a gateway that gave up
 * waiting: the kitchen may answer in seconds, so these count as network failures, not as its answer.
 */
const TRANSIENT_STATUSES: ReadonlySet<number> = new Set([502, 503, 504]);

function httpFailureException(failure: HttpFailure): KdsApiException {
  if (NETWORK_FAILURES.has(failure.kind)) return new KdsApiException(-1, failure.message || '网络异常');
  return new KdsApiException(-4, `请求异常，请重试（${failure.kind}）`);
}

/**
 * The kitchen back end's requests over HTTP: JSON POSTs to the stored host, one envelope, one exception
 * type. `RealKdsBackend` adds the real-time channel.
 */
export class KdsApi implements KdsRequests {
  /** Run when the back end says the screen is no longer bound. */
  onKicked: (() => void) | undefined;

  constructor(private readonly timeouts: KdsApiTimeouts = KDS_API_TIMEOUTS) {}

  /** The one request step: returns the envelope's "data", or throws `KdsApiException`. */
  async _post(
    path: string,
    body: JsonObject,
    { op = false, signal }: { readonly op?: boolean; readonly signal?: AbortSignal | undefined } = {},
  ): Promise<JsonMap> {
    const host = AppStorage.host;
    if (!host) throw new KdsApiException(-2, '服务器域名未配置');
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = AppStorage.screenToken;
    if (token) headers['Kds-Token'] = token;
    let response: HttpJsonResponse;
    try {
      response = await platform().http.postJson({
        url: host + path,
        headers,
        body,
        timeouts: op ? this.timeouts.operations : this.timeouts.ordinary,
        signal,
      });
    } catch (error) {
      throw error instanceof HttpFailure ? httpFailureException(error) : error;
    }
    return this._unwrap(path, response);
  }

  private _unwrap(path: string, { status, body }: HttpJsonResponse): JsonMap {
    if (TRANSIENT_STATUSES.has(status)) {
      throw new KdsApiException(KdsErrorCode.network, `服务器暂时无法处理（HTTP ${status}）`);
    }
    if (status >= SERVER_ERROR_FROM) throw new KdsApiException(-3, '服务器异常，请稍后再试');
    if (status === UNBOUND) {
      debugLog(`[kds-api] ${path} 401 device_kicked`);
      this.onKicked?.();
      throw new KdsApiException(UNBOUND, '设备已被解绑');
    }
    if (!isJsonMap(body)) {
      throw new KdsApiException(NO_ENVELOPE, `服务响应异常（HTTP ${status}），请检查网络环境或联系管理员`);
    }
    const code = asInt(body.code, NO_ENVELOPE);
    if (code === SUCCESS) return asMap(body.data);
    if (code === UNBOUND) this.onKicked?.();
    throw new KdsApiException(
      code,
      asShownText(body.msg, code === NO_ENVELOPE ? '服务响应异常' : '接口异常'),
    );
  }

  async config(args: BackendArgs<'config'> = {}): Promise<KdsConfigBundle> {
    return KdsConfigBundle.fromJson(await this._post('/api/v3/kds/config', {}, { signal: args.signal }));
  }

  async snapshot(args: BackendArgs<'snapshot'> = {}): Promise<KdsSnapshot> {
    return KdsSnapshot.fromJson(await this._post('/api/v3/kds/snapshot', {}, { signal: args.signal }));
  }

  /** The same path as `snapshot`: the back end answers in the form of the screen's work mode. */
  async expoSnapshot(args: BackendArgs<'expoSnapshot'> = {}): Promise<ExpoSnapshot> {
    return ExpoSnapshot.fromJson(await this._post('/api/v3/kds/snapshot', {}, { signal: args.signal }));
  }

  async summary(args: BackendArgs<'summary'> = {}): Promise<KdsSummary> {
    return KdsSummary.fromJson(await this._post('/api/v3/kds/summary', {}, { signal: args.signal }));
  }

  /** The back end filters nothing: both filters of the request are the demo's, and are not sent. */
  async grillPool({ signal }: Partial<BackendArgs<'grillPool'>> = {}): Promise<GrillPool> {
    return GrillPool.fromJson(await this._post('/api/v3/kds/grill/pool', {}, { signal }));
  }

  /** The back end's time in seconds since the epoch. */
  async heartbeat(args: BackendArgs<'heartbeat'>): Promise<number> {
    const data = await this._post(
      '/api/v3/kds/heartbeat',
      { client_ver: args.clientVer },
      { signal: args.signal },
    );
    return asInt(data.server_time);
  }

  async itemAct(args: BackendArgs<'itemAct'>): Promise<void> {
    const body = { item_id: args.itemId, action: args.action, client_seq: args.clientSeq };
    await this._post('/api/v3/kds/item/act', body, { op: true, signal: args.signal });
  }

  async batchAct(args: BackendArgs<'batchAct'>): Promise<KdsBatchActResult> {
    const body = { item_ids: [...args.itemIds], action: args.action, client_seq: args.clientSeq };
    return KdsBatchActResult.fromJson(
      await this._post('/api/v3/kds/item/batch-act', body, { op: true, signal: args.signal }),
    );
  }

  async itemPrepare(args: BackendArgs<'itemPrepare'>): Promise<void> {
    const body = { item_id: args.itemId, prepared: args.prepared, client_seq: args.clientSeq };
    await this._post('/api/v3/kds/item/prepare', body, { op: true, signal: args.signal });
  }

  async cancelConfirm(args: BackendArgs<'cancelConfirm'>): Promise<void> {
    const body = { item_id: args.itemId };
    await this._post('/api/v3/kds/item/cancel-confirm', body, { op: true, signal: args.signal });
  }

  async transfer(args: BackendArgs<'transfer'>): Promise<void> {
    const body = {
      item_id: args.itemId,
      to_source: args.toSource,
      to_source_id: args.toSourceId,
      client_seq: args.clientSeq,
    };
    await this._post('/api/v3/kds/item/transfer', body, { op: true, signal: args.signal });
  }

  /** A sell-out (1) is what the back end assumes; only another status is sent. */
  async sellOut(args: BackendArgs<'sellOut'>): Promise<KdsSelloutResult> {
    const body: JsonObject = { goods_id: args.goodsId };
    if (args.status !== 1) body.status = args.status;
    return KdsSelloutResult.fromJson(
      await this._post('/api/v3/kds/goods/sell-out', body, { op: true, signal: args.signal }),
    );
  }

  async orderServe(args: BackendArgs<'orderServe'>): Promise<void> {
    const body = { order_id: args.orderId, order_goods_ids: [...args.orderGoodsIds] };
    await this._post('/api/v3/kds/order/serve', body, { op: true, signal: args.signal });
  }

  async orderReject(args: BackendArgs<'orderReject'>): Promise<void> {
    const body = { item_id: args.itemId, remark: args.remark };
    await this._post('/api/v3/kds/order/reject', body, { op: true, signal: args.signal });
  }

  async offlineReplay(args: BackendArgs<'offlineReplay'>): Promise<readonly KdsReplayResult[]> {
    const data = await this._post(
      '/api/v3/kds/offline-replay',
      { ops: [...args.ops] },
      { signal: args.signal },
    );
    return asList(data.results, KdsReplayResult.fromJson);
  }

  async grillBatchCreate(args: BackendArgs<'grillBatchCreate'>): Promise<GrillBatch> {
    const body = { grill_no: args.grillNo, item_ids: [...args.itemIds], client_seq: args.clientSeq };
    return GrillBatch.fromJson(
      await this._post('/api/v3/kds/grill/batch-create', body, { op: true, signal: args.signal }),
    );
  }

  async grillBatchDone(args: BackendArgs<'grillBatchDone'>): Promise<GrillDoneResult> {
    const body = { batch_id: args.batchId };
    return GrillDoneResult.fromJson(
      await this._post('/api/v3/kds/grill/batch-done', body, { op: true, signal: args.signal }),
    );
  }

  async grillBatchCancel(args: BackendArgs<'grillBatchCancel'>): Promise<void> {
    const body = { batch_id: args.batchId };
    await this._post('/api/v3/kds/grill/batch-cancel', body, { op: true, signal: args.signal });
  }

  async grillDispatch(args: BackendArgs<'grillDispatch'>): Promise<void> {
    const body = { batch_id: args.batchId, order_id: args.orderId };
    await this._post('/api/v3/kds/grill/dispatch', body, { op: true, signal: args.signal });
  }

  async robotConfig(args: BackendArgs<'robotConfig'> = {}): Promise<RobotConfig> {
    return RobotConfig.fromJson(await this._post('/api/v3/kds/robot/config', {}, { signal: args.signal }));
  }

  async robotServeFeed(args: BackendArgs<'robotServeFeed'> = {}): Promise<RobotServeFeed> {
    return RobotServeFeed.fromJson(
      await this._post('/api/v3/kds/robot/serve-feed', {}, { signal: args.signal }),
    );
  }

  async robotTaskCreate(args: BackendArgs<'robotTaskCreate'>): Promise<RobotTask> {
    const body = { kds_item_ids: [...args.itemIds] };
    return RobotTask.fromJson(
      await this._post('/api/v3/kds/robot/task-create', body, { op: true, signal: args.signal }),
    );
  }
}
