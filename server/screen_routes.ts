import type { IncomingHttpHeaders } from 'node:http';
import type { JsonMap } from '../src/records/coercion';
import type { WorldJsonObject } from '../src/data/demo/world/demo_world';
import type { ActivationCodes } from './activation_codes';
import type { ActivationGuard } from './activation_guard';
import { intField, textField } from './body_fields';
import { HttpError, Refusal } from './http_io';
import { QR_EXPIRE_SECONDS, type QrLogins } from './qr_logins';
import type { ScreenRegistry } from './screen_registry';
import type { UpgradeOffer } from './upgrade_offer';

export const SCREEN_API_PREFIX = '/api/v3/screen/ad-screen/';
export const RESOLVE_PATH = '/api/screen/resolve';

/** What the binding, upgrade and directory calls work on. */
export interface ScreenApiServices {
  readonly registry: ScreenRegistry;
  readonly codes: ActivationCodes;
  readonly activationGuard: ActivationGuard;
  readonly qrLogins: QrLogins;
  readonly upgrades: UpgradeOffer;
  /** The provider number the directory knows, and the host it resolves to: this server. */
  readonly providerId: number;
  readonly origin: string;
}

/** Who asks: the request's headers and the caller's address. */
export interface ScreenCaller {
  readonly headers: IncomingHttpHeaders;
  readonly address: string;
}

type ScreenRoute = (services: ScreenApiServices, body: JsonMap, caller: ScreenCaller) => WorldJsonObject;

const MAX_SERIAL_LENGTH = 64;
const ACTIVATION_CODE = /^\d{6}$/;

export const CODE_INVALID = 40_001;
export const QR_INVALID = 40_002;
export const UNBOUND = 401;
/** A caller that tries or asks more than the back end allows; answered with HTTP 429 and `Retry-After`. */
export const TOO_MANY_REQUESTS = 40_003;

function tooManyRequests(message: string, waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new HttpError(429, message, { 'Retry-After': String(seconds) }, TOO_MANY_REQUESTS);
}

/** The wait in whole minutes, at least one: the screen shows the message as it stands. */
function lockedOut(waitMs: number): HttpError {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return tooManyRequests(`尝试次数过多，请 ${minutes} 分钟后再试`, waitMs);
}

function deviceSerial(body: JsonMap): string {
  const deviceSn = textField(body, 'device_sn');
  if (deviceSn === '' || deviceSn.length > MAX_SERIAL_LENGTH) {
    throw new HttpError(400, `参数 device_sn 须为 1 到 ${MAX_SERIAL_LENGTH} 个字符`);
  }
  return deviceSn;
}

const QR_RETRY_MS = 60_000;

function authCode(services: ScreenApiServices, body: JsonMap, caller: ScreenCaller): WorldJsonObject {
  const deviceSn = deviceSerial(body);
  const code = services.qrLogins.open(deviceSn, caller.address);
  if (code === undefined) throw tooManyRequests('二维码请求过多，请稍后再试', QR_RETRY_MS);
  return { code, qr_content: `${services.origin}/qr-bind?code=${code}`, expire_in: QR_EXPIRE_SECONDS };
}

function authResult(services: ScreenApiServices, body: JsonMap): WorldJsonObject {
  const poll = services.qrLogins.poll(textField(body, 'code'));
  switch (poll.kind) {
    case 'pending':
      return { status: 'pending' };
    case 'bound':
      return { status: 'ok', ...poll.activation };
    case 'invalid':
      throw new Refusal(QR_INVALID, '二维码已失效，请刷新');
  }
}

function activate(services: ScreenApiServices, body: JsonMap, caller: ScreenCaller): WorldJsonObject {
  const code = textField(body, 'activation_code');
  const deviceSn = deviceSerial(body);
  const wait = services.activationGuard.waitFor(caller.address);
  if (wait > 0) throw lockedOut(wait);
  if (!ACTIVATION_CODE.test(code) || !services.codes.redeem(code)) {
    services.activationGuard.recordFailure(caller.address);
    throw new Refusal(CODE_INVALID, '激活码无效或已使用');
  }
  return services.registry.bind({ deviceSn });
}

function upgradeCheck(services: ScreenApiServices, body: JsonMap, caller: ScreenCaller): WorldJsonObject {
  if (!services.registry.byToken(caller.headers['screen-token'])) {
    throw new HttpError(UNBOUND, '设备已被解绑');
  }
  return services.upgrades.check(intField(body, 'currentbuild_number'));
}

const SCREEN_ROUTES: Readonly<Record<string, ScreenRoute>> = {
  'auth/code': authCode,
  'auth/res': authResult,
  activate,
  'upgrade/check': upgradeCheck,
};

/** The binding calls: they hand out a code or a token, so only the screen's own pages may read them. */
export function isBindingPath(path: string): boolean {
  return path.startsWith(SCREEN_API_PREFIX) && path !== `${SCREEN_API_PREFIX}upgrade/check`;
}

/** The binding or upgrade call of a path under the screen API prefix. */
export function screenRoute(path: string): ScreenRoute | undefined {
  const name = path.slice(SCREEN_API_PREFIX.length);
  return Object.hasOwn(SCREEN_ROUTES, name) ? SCREEN_ROUTES[name] : undefined;
}

/** The provider directory: the test provider's host is this server; an unknown provider has no host. */
export function resolveProvider(services: ScreenApiServices, body: JsonMap): WorldJsonObject {
  return intField(body, 'id') === services.providerId ? { host: services.origin } : {};
}
