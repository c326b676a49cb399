import { AppStorage } from '../../../core/app_storage';
import { loadDemoBackend } from '../../../data/session_face';
import { routes } from '../../navigator';
import { installDemoHandle } from './demo_handle';

/**
 * Puts an unbound screen into demo mode: the simulated restaurant is downloaded first (a failure leaves
 * the screen as it was), then the flag is stored, so the session picks the demo backend when the board
 * starts it, and the board opens.
 */
export async function enterDemo(): Promise<void> {
  const backend = await loadDemoBackend();
  await AppStorage.setDemoMode(true);
  installDemoHandle(backend);
  routes.replaceAll('/board');
}
