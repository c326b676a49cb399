import { AppStorage } from '../../core/app_storage';
import { asStr } from '../../records/coercion';

/** Whose screen it is: the server, store and screen of the binding. What one binding keeps, no other reads. */
export function bindingOwner(): string {
  const activation = AppStorage.screenActivation ?? {};
  return [AppStorage.host, asStr(activation.store_id), AppStorage.deviceSn, asStr(activation.screen_id)].join(
    '|',
  );
}
