/*
 * Runs the shared backend suite against a `ScriptedBackend` whose channel connects by itself.
 * Going down sets the error for all requests before disconnecting, and coming back clears it
 * before connecting.
 */
import { KdsApiException } from '../core/net/kds_api_exception';
import { describeBackendContract } from './backend_contract';
import { networkFailure, ScriptedBackend } from './scripted_backend';

describeBackendContract('the scripted test backend', async () => {
  const backend = new ScriptedBackend({ autoConnect: true });
  return {
    backend,
    stateful: false,
    network: async (down) => {
      backend.failAll = down ? networkFailure() : undefined;
      if (down) backend.disconnect();
      else backend.connect();
    },
    pushChange: () => backend.push('kds_item_new'),
    revoke: () => {
      backend.failAll = new KdsApiException(401, '设备已被解绑');
    },
    dispose: async () => {},
  };
});
