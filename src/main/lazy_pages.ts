import { lazyView } from '../pages/common/lazy_view';

/** A bound screen opens on the board; the binding and settings pages come as chunks of their own. */
export const ActivationPage = lazyView(
  'ActivationPage',
  async () => (await import('../pages/activate/activate_page')).ActivationPage,
);

export const SettingsPage = lazyView(
  'SettingsPage',
  async () => (await import('../pages/settings/settings_page')).SettingsPage,
);
