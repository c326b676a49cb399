import { asInt, asMap, asShownText, isJsonMap, type JsonMap } from '../../records/coercion';
import { debugLog } from '../../platform/debug_log';
import {
  HttpFailure,
  type HttpFailureKind,
  type HttpJsonResponse,
  type HttpTimeouts,
} from '../../platform/http';
import type { BackendArgs } from './kds_backend';
import { KdsApiException, KdsErrorCode } from './kds_api_exception';
import { KdsRequestMethods } from './kds_request_methods';
import {
  KDS_REQUESTS,
  requestBody,
  type BodyFields,
  type KdsRequest,
  type KdsRequestName,
  type RequestResult,
} from './kds_requests';
import { storedHostTransport, type KdsTransport } from './kds_transport';

export interface KdsApiTimeouts {
  /** Reads and the replay. */
  readonly ordinary: HttpTimeouts;
  /** Operations that change the kitchen's state: a dead network must show within seconds. */
  readonly operations: HttpTimeouts;
}

/**
 * Both operation limits are a third of the ordinary ones, so a failed tap turns into an exception,
 * and can be queued, that much sooner than a failed read.
 */
export const KDS_API_TIMEOUTS: KdsApiTimeouts = {
  ordinary: { connectMs: 15_000, receiveMs: 30_000 },
  operations: { connectMs: 5_000, receiveMs: 10_000 },
};

/**
 * Compared with the envelope's code only, not with the HTTP status: a 404 whose envelope says 200
 * still counts as success.
 */
const SUCCESS = 200;
/**
 * Serves three times: as HTTP status, as envelope code and as the code of the exception thrown for
 * either.
 */
const UNBOUND = 401;
const SERVER_ERROR_FROM = 500;
/**
 * Also the fallback for an envelope without a usable code, which is how `_unwrap` tells that case
 * from a refusal with a code of its own.
 */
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

/**
 * A receive time-out becomes -1 like a failed connection, although the back end may have carried
 * out the operation by then. Any kind outside the set becomes -4 and names the kind in its text.
 */
function httpFailureException(failure: HttpFailure): KdsApiException {
  if (NETWORK_FAILURES.has(failure.kind)) return new KdsApiException(-1, failure.message || '网络异常');
  return new KdsApiException(-4, `请求异常，请重试（${failure.kind}）`);
}

/**
 * The kitchen back end's requests as the table declares them (kds_requests.ts): JSON POSTs through one
 * transport, one envelope, one exception type. `RealKdsBackend` adds the real-time channel.
 */
export class KdsApi extends KdsRequestMethods {
  /** Run when the back end says the screen is no longer bound. */
  onKicked: (() => void) | undefined;

  /** The stored host over HTTP unless another is given (the demo's world in memory). */
  constructor(private readonly transport: KdsTransport = storedHostTransport) {
    super();
  }

  /** The one request step: the body from the table, the envelope's "data" decoded, or `KdsApiException`. */
  override async send<K extends KdsRequestName>(
    name: K,
    args: BackendArgs<K> | undefined,
  ): Promise<RequestResult<K>> {
    const request = KDS_REQUESTS[name] as KdsRequest<BodyFields, RequestResult<K>>;
    let response: HttpJsonResponse;
    try {
      response = await this.transport.post({
        path: request.path,
        body: requestBody(request, args, this.transport.carriesDemoFilters),
        timeouts: request.writes ? KDS_API_TIMEOUTS.operations : KDS_API_TIMEOUTS.ordinary,
        signal: args?.signal,
      });
    } catch (error) {
      throw error instanceof HttpFailure ? httpFailureException(error) : error;
    }
    const data = this._unwrap(request.path, response);
    return request.decode?.(data) as RequestResult<K>;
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
}
