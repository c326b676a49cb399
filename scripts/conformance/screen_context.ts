/**
 * The screen the check plays: the screen's own storage, API clients and HTTP client on a memory platform,
 * bound to the back end under test by a token or an activation code.
 */
import { AppStorage, StorageKeys } from '../../src/core/app_storage';
import { KdsApi } from '../../src/core/net/kds_api';
import { ScreenApi } from '../../src/core/net/screen_api';
import { createMemoryPlatform } from '../../src/platform/memory/memory_platform';
import { installPlatform } from '../../src/platform/platform';
import { apiDescription } from '../../server/api_description/openapi';
import type { Schema } from '../../server/api_description/schema_terms';
import { ReadRecorder } from './field_reads';
import { DEFAULT_REQUEST_LIMITS, GuardedFetch, type RequestLimits } from './guarded_fetch';
import { GuardedHttpClient } from './guarded_http_client';

export interface ConformanceOptions {
  /** The back end's origin, e.g. "https://kds.example.com". */
  readonly url: string;
  /** A bound screen's token, or an activation code that binds one. */
  readonly credential: { readonly token: string } | { readonly activationCode: string };
  /** The serial of the screen; with a token, the serial it was issued to. */
  readonly deviceSn?: string;
  /** The store the screen is bound to, for the channel; with a token, read from the configuration when not given. */
  readonly storeId?: number;
  /** Run the operation checks, which change the store's kitchen. */
  readonly allowWrites: boolean;
  /** The page origin a screen served elsewhere would send. */
  readonly screenOrigin?: string;
  /** The deadline and size ceiling of every request. */
  readonly requestLimits?: RequestLimits;
}

export interface ScreenContext {
  readonly url: string;
  /** Every request of the check goes through it, the screen's own clients' included. */
  readonly http: GuardedFetch;
  readonly api: KdsApi;
  readonly screenApi: ScreenApi;
  readonly recorder: ReadRecorder;
  readonly components: Readonly<Record<string, Schema>>;
  readonly screenOrigin: string;
}

export const SCREEN_ORIGIN = 'http://conformance-screen.invalid';

/** The description's schemas, with the envelope's "data" of one record. */
export function envelopeOf(components: Readonly<Record<string, Schema>>, data: Schema): Schema {
  const envelope = components.Envelope ?? {};
  const properties = (envelope.properties ?? {}) as Readonly<Record<string, Schema>>;
  return { ...envelope, properties: { ...properties, data }, required: ['code', 'data'] };
}

export async function openScreen(options: ConformanceOptions): Promise<ScreenContext> {
  const http = new GuardedFetch(options.requestLimits ?? DEFAULT_REQUEST_LIMITS);
  const recorder = new ReadRecorder(new GuardedHttpClient(http));
  const platform = createMemoryPlatform({ http: recorder });
  installPlatform(platform);
  await AppStorage.init();
  const deviceSn = options.deviceSn ?? `KDS-CONFORMANCE-${Date.now().toString(36).toUpperCase()}`;
  await platform.preferences.setString(StorageKeys.deviceSn, deviceSn);
  await AppStorage.saveHost(options.url);
  const components = (apiDescription().components as { schemas: Record<string, Schema> }).schemas;
  return {
    url: AppStorage.host,
    http,
    api: new KdsApi(),
    screenApi: new ScreenApi({ providerDirectory: AppStorage.host }),
    recorder,
    components,
    screenOrigin: options.screenOrigin ?? SCREEN_ORIGIN,
  };
}
