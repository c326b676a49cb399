/*
 * Runs the shared backend contract against a DemoBackend with automatic orders off, so new orders
 * arrive only when pushChange triggers one.
 */
import { describeBackendContract } from '../../test_support/backend_contract';
import { DemoBackend } from './demo_backend';

describeBackendContract('the demo backend', async () => {
  const backend = new DemoBackend();
  backend.setAutoOrders(false);
  return {
    backend,
    stateful: true,
    network: async (down) => backend.setNetworkDown(down),
    pushChange: () => backend.triggerNewOrder(),
    dispose: async () => backend.shutdown(),
  };
});
