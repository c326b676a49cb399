import type { HttpJsonResponse, HttpTimeouts } from '../../platform/http';
import { platform } from '../../platform/platform';
import { AppStorage, type JsonObject } from '../app_storage';
import { KdsApiException, KdsErrorCode } from './kds_api_exception';

/** One kitchen request on its way: a JSON POST to a path of the kitchen API. */
export interface KdsPost {
  readonly path: string;
  readonly body: JsonObject;
  readonly timeouts: HttpTimeouts;
  readonly signal?: AbortSignal | undefined;
}

/**
 * What carries `KdsApi`'s requests to a back end and brings back its HTTP status and JSON. It fails with
 * `HttpFailure` when no answer came, or with `KdsApiException` when it could not send at all.
 */
export interface KdsTransport {
  post(request: KdsPost): Promise<HttpJsonResponse>;
  /** It reaches the demo's world, which applies filters the live back end ignores: they are sent. */
  readonly carriesDemoFilters?: boolean;
}

/** The live screen's way: the stored host over the platform's HTTP client, with the screen's token. */
export const storedHostTransport: KdsTransport = {
  post({ path, body, timeouts, signal }) {
    const host = AppStorage.host;
    if (!host) return Promise.reject(new KdsApiException(KdsErrorCode.hostMissing, '服务器域名未配置'));
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = AppStorage.screenToken;
    if (token) headers['Kds-Token'] = token;
    return platform().http.postJson({ url: host + path, headers, body, timeouts, signal });
  },
};
