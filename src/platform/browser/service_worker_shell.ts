import type { AppShell, AppShellUnavailable } from '../app_shell';

/** The worker the build writes next to the page (vite.config.ts). */
const WORKER_URL = '/sw.js';
/** The message the generated worker answers by taking over at once. */
const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

function unavailableReason(devServer: boolean): AppShellUnavailable | undefined {
  if (devServer) return 'development';
  if (!globalThis.isSecureContext) return 'insecure';
  if (!('serviceWorker' in navigator)) return 'unsupported';
  return undefined;
}

/**
 * The screen's files kept by a service worker. A development server gets none, and a worker left on its
 * origin by an earlier build is removed, so an old cache never stands in for the files being edited.
 */
export class ServiceWorkerShell implements AppShell {
  readonly unavailable: AppShellUnavailable | undefined;
  private registration: ServiceWorkerRegistration | undefined;

  constructor(devServer: boolean) {
    this.unavailable = unavailableReason(devServer);
  }

  async install(onUpdateWaiting: () => void): Promise<void> {
    if (this.unavailable === 'development' && 'serviceWorker' in navigator) {
      const stale = await navigator.serviceWorker.getRegistrations();
      await Promise.all(stale.map((registration) => registration.unregister()));
    }
    if (this.unavailable !== undefined) return;
    const registration = await navigator.serviceWorker.register(WORKER_URL, { scope: '/' });
    this.registration = registration;
    // A build that waited from an earlier visit, and every build found later.
    if (registration.waiting && navigator.serviceWorker.controller) onUpdateWaiting();
    registration.addEventListener('updatefound', () => {
      const incoming = registration.installing;
      incoming?.addEventListener('statechange', () => {
        // The first worker of a screen has nothing to take over from.
        if (incoming.state === 'installed' && navigator.serviceWorker.controller) onUpdateWaiting();
      });
    });
  }

  async checkForUpdate(): Promise<void> {
    await this.registration?.update();
  }

  async takeOver(): Promise<boolean> {
    const waiting = this.registration?.waiting;
    if (!waiting) return false;
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
      once: true,
    });
    waiting.postMessage(SKIP_WAITING);
    return true;
  }
}
