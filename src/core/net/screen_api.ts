import { asInt, asMap, asShownText, asStr, type JsonMap } from '../../records/coercion';
import { HttpFailure, type HttpJsonResponse, type HttpTimeouts } from '../../platform/http';
import { platform } from '../../platform/platform';
import { AppStorage } from '../app_storage';
import { OtaInfo } from './ota_info';
import { ScreenActivation } from './screen_activation';
import { ScreenApiException } from './screen_api_exception';

declare const __KDS_PROVIDER_DIRECTORY__: string | undefined;

/** The provider directory's base URL, fixed in the build. */
export const PROVIDER_DIRECTORY =
  typeof __KDS_PROVIDER_DIRECTORY__ === 'undefined' ? '' : __KDS_PROVIDER_DIRECTORY__.replace(/\/+$/, '');

export const SCREEN_API_TIMEOUTS: HttpTimeouts = { connectMs: 15_000, receiveMs: 30_000 };

const SUCCESS = 200;
const SERVER_ERROR_FROM = 500;

export interface ScreenApiOptions {
  readonly providerDirectory?: string;
  readonly timeouts?: HttpTimeouts;
}

/**
 * Binding, provider lookup and the upgrade check. Unlike the kitchen client it sends no kitchen token and
 * works while the screen is unbound; only the upgrade check carries the screen's token.
 */
export class ScreenApi {
  private static shared: ScreenApi | undefined;

  static get instance(): ScreenApi {
    ScreenApi.shared ??= new ScreenApi();
    return ScreenApi.shared;
  }

  private readonly providerDirectory: string;
  private readonly timeouts: HttpTimeouts;

  constructor(options: ScreenApiOptions = {}) {
    this.providerDirectory = options.providerDirectory ?? PROVIDER_DIRECTORY;
    this.timeouts = options.timeouts ?? SCREEN_API_TIMEOUTS;
  }

  /** The raw "data": the caller reads "code", "qr_content" and "expire_in". */
  authCode({
    clientVer,
    resolution,
  }: {
    readonly clientVer: string;
    readonly resolution: string;
  }): Promise<JsonMap> {
    return this._post('/api/v3/screen/ad-screen/auth/code', {
      device_sn: AppStorage.deviceSn,
      resolution,
      client_ver: clientVer,
    });
  }

  /** The binding once the QR code was confirmed; none while it waits. */
  async authRes({ code }: { readonly code: string }): Promise<ScreenActivation | undefined> {
    const data = await this._post('/api/v3/screen/ad-screen/auth/res', { code });
    return asStr(data.status) === 'ok' ? ScreenActivation.fromJson(data) : undefined;
  }

  async activate(args: {
    readonly activationCode: string;
    readonly clientVer: string;
    readonly resolution: string;
  }): Promise<ScreenActivation> {
    const data = await this._post('/api/v3/screen/ad-screen/activate', {
      activation_code: args.activationCode,
      device_sn: AppStorage.deviceSn,
      resolution: args.resolution,
      client_ver: args.clientVer,
    });
    return ScreenActivation.fromJson(data);
  }

  /** The provider's server host; "" when the directory does not know it. */
  async resolveHost({ providerId }: { readonly providerId: number }): Promise<string> {
    const data = await this._post(
      '/api/screen/resolve',
      { id: providerId },
      { baseOverride: this.providerDirectory },
    );
    return asStr(data.host);
  }

  async upgradeCheck({ buildNumber }: { readonly buildNumber: number }): Promise<OtaInfo> {
    const token = AppStorage.screenToken;
    const data = await this._post(
      '/api/v3/screen/ad-screen/upgrade/check',
      { currentbuild_number: buildNumber },
      { headers: token ? { 'Screen-Token': token } : {} },
    );
    return OtaInfo.fromJson(data);
  }

  async _post(
    path: string,
    body: Readonly<Record<string, unknown>>,
    {
      baseOverride,
      headers = {},
    }: { baseOverride?: string; headers?: Readonly<Record<string, string>> } = {},
  ): Promise<JsonMap> {
    const base = baseOverride ?? AppStorage.host;
    if (!base) throw new ScreenApiException(-2, '服务器域名未配置');
    let response: HttpJsonResponse;
    try {
      response = await platform().http.postJson({
        url: base + path,
        headers: { 'Content-Type': 'application/json', ...headers },
        body,
        timeouts: this.timeouts,
      });
    } catch (error) {
      // Every failure of the request itself is a transport failure here: the views need a message to show.
      if (error instanceof HttpFailure) throw new ScreenApiException(-1, error.message || '网络异常');
      throw error;
    }
    if (response.status >= SERVER_ERROR_FROM) {
      throw new ScreenApiException(-1, `服务器异常（HTTP ${response.status}）`);
    }
    const envelope = asMap(response.body);
    const code = asInt(envelope.code, -1);
    if (code === SUCCESS) return asMap(envelope.data);
    throw new ScreenApiException(code, asShownText(envelope.msg, '接口异常'));
  }
}
