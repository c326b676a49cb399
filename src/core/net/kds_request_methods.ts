import type { BackendArgs, KdsRequests } from './kds_backend';
import { KDS_REQUEST_NAMES, type KdsRequestName, type RequestResult } from './kds_requests';

/** Sends one request of the table; every named method of `KdsRequests` hands its arguments here. */
export interface KdsRequestSender {
  send<K extends KdsRequestName>(name: K, args: BackendArgs<K> | undefined): Promise<RequestResult<K>>;
}

type SenderClass = abstract new () => KdsRequestSender & KdsRequests;

/**
 * A base class with one method per request of the table, each calling the instance's `send`: a request
 * added to the table is a method of every backend without a line of its own.
 */
export const KdsRequestMethods: SenderClass = (() => {
  abstract class Methods {
    abstract send(name: KdsRequestName, args: unknown): Promise<unknown>;
  }
  const prototype = Methods.prototype as unknown as Record<KdsRequestName, unknown>;
  for (const name of KDS_REQUEST_NAMES) {
    prototype[name] = function (this: Methods, args?: unknown) {
      return this.send(name, args);
    };
  }
  return Methods as unknown as SenderClass;
})();
