/*
 * Runs the shared backend contract on the real client against a running reference back end, which
 * the hooks stop, restart, unbind or give orders.
 */
import { RealKdsBackend } from '../src/core/net/real_kds_backend';
import { describeBackendContract } from '../src/test_support/backend_contract';
import { ReferenceBackend } from './reference_backend';
import { storeBindingOf } from './testing/test_support';

describeBackendContract('the live backend against the reference back end', async () => {
  const reference = new ReferenceBackend({ autoOrders: false });
  await reference.start();
  await storeBindingOf(reference);
  const backend = new RealKdsBackend();
  return {
    backend,
    stateful: true,
    network: (down) => (down ? reference.stop() : reference.restart()),
    pushChange: () => reference.addOrders(1),
    revoke: () => void reference.unbindScreen(reference.deviceSn),
    dispose: async () => {
      // The client's channel is stopped first, so it does not see the server's shutdown as a lost
      // connection.
      backend.stopRealtime();
      await reference.stop();
    },
  };
});
