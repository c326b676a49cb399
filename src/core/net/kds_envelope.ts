/**
 * The one request step of the kitchen back end, without the screen's state: a JSON POST over an HTTP
 * client and the answer's envelope, whose "data" is returned and whose failures become `KdsApiException`.
 * It runs where the request is sent: in the page, or in the snapshot worker.
 */
import { asInt, asMap, asStr, isJsonMap, type JsonMap } from '../../records/coercion';
import {
  HttpFailure,
  type HttpClient,
  type HttpFailureKind,
  type HttpJsonRequest,
  type HttpJsonResponse,
} from '../../platform/http';
import { KdsApiException, KdsErrorCode, KDS_SUCCESS_CODE } from './kds_api_exception';

const SERVER_ERROR_FROM = 500;

/** Network failures: the operation may go to the offline queue. */
const NETWORK_FAILURES: ReadonlySet<HttpFailureKind> = new Set([
  'connectTimeout',
  'receiveTimeout',
  'connectionError',
]);

function httpFailureException(failure: HttpFailure): KdsApiException {
  if (NETWORK_FAILURES.has(failure.kind)) {
    return new KdsApiException(KdsErrorCode.network, failure.message || '网络异常');
  }
  return new KdsApiException(KdsErrorCode.noEnvelope, `请求异常，请重试（${failure.kind}）`);
}

/** HTTP status 401: the back end no longer knows the screen's token, before any envelope. */
export class UnboundStatusException extends KdsApiException {
  constructor() {
    super(KdsErrorCode.unbound, '设备已被解绑');
  }
}

/** The envelope's "data"; an unbinding (status or code 401) throws `KdsApiException` with code 401. */
function unwrapEnvelope({ status, body }: HttpJsonResponse): JsonMap {
  if (status >= SERVER_ERROR_FROM)
    throw new KdsApiException(KdsErrorCode.serverError, '服务器异常，请稍后再试');
  if (status === KdsErrorCode.unbound) throw new UnboundStatusException();
  if (!isJsonMap(body)) {
    throw new KdsApiException(
      KdsErrorCode.noEnvelope,
      `服务响应异常（HTTP ${status}），请检查网络环境或联系管理员`,
    );
  }
  const code = asInt(body.code, KdsErrorCode.noEnvelope);
  if (code === KDS_SUCCESS_CODE) return asMap(body.data);
  throw new KdsApiException(
    code,
    asStr(body.msg, code === KdsErrorCode.noEnvelope ? '服务响应异常' : '接口异常'),
  );
}

/** Sends `request` and returns the envelope's "data", or throws `KdsApiException`. */
export async function postEnvelope(http: HttpClient, request: HttpJsonRequest): Promise<JsonMap> {
  let response: HttpJsonResponse;
  try {
    response = await http.postJson(request);
  } catch (error) {
    throw error instanceof HttpFailure ? httpFailureException(error) : error;
  }
  return unwrapEnvelope(response);
}
