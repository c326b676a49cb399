import { AppStorage, StorageKeys } from '../src/core/app_storage';
import { KdsApi } from '../src/core/net/kds_api';
import { RealKdsBackend } from '../src/core/net/real_kds_backend';
import { setDebugLogSink } from '../src/platform/debug_log';
import { createMemoryPlatform } from '../src/platform/memory/memory_platform';
import { installPlatform } from '../src/platform/platform';
import { describeBackendContract } from '../src/test_support/backend_contract';
import { ReferenceBackend } from './reference_backend';

describeBackendContract('the live backend against the reference back end', async () => {
  setDebugLogSink(() => {});
  const platform = createMemoryPlatform();
  installPlatform(platform);
  await AppStorage.init();
  const reference = new ReferenceBackend({ autoOrders: false });
  await reference.start();
  const binding = reference.binding();
  await platform.preferences.setString(StorageKeys.deviceSn, reference.deviceSn);
  await AppStorage.saveHost(binding.screen_host);
  await AppStorage.saveScreenActivation(JSON.parse(binding.screen_activation));
  const backend = new RealKdsBackend(new KdsApi());
  return {
    backend,
    stateful: true,
    network: (down) => (down ? reference.stop() : reference.restart()),
    pushChange: () => reference.addOrders(1),
    revoke: () => void reference.unbindScreen(reference.deviceSn),
    dispose: async () => {
      backend.stopRealtime();
      await reference.stop();
    },
  };
});
