/// <reference types="vite-plugin-pwa/vanillajs" />
/**
 * New builds of the installed app. The service worker of a new build installs in the background
 * and then waits; it takes over only when the app asks for it (`applyUpdate`), so a user in the
 * middle of something never finds the app changed under them.
 */

/** Tells the waiting service worker to take over; the page reloads once it does. */
type TakeOver = (reloadPage?: boolean) => Promise<void>;

interface RegisterOptions {
  immediate?: boolean;
  onNeedRefresh?: () => void;
  onRegisteredSW?: (url: string, registration: ServiceWorkerRegistration | undefined) => void;
  onRegisterError?: (error: unknown) => void;
}

/** Registers the service worker (the build tool's registration by default). */
export type RegisterServiceWorker = (options: RegisterOptions) => TakeOver;

export class AppUpdates {
  private waiting = false;
  private takeOver: TakeOver | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly reload: () => void = () => location.reload()) {}

  /** Registers the service worker and starts watching for new builds. */
  start(register: RegisterServiceWorker): void {
    this.takeOver = register({
      immediate: true,
      onNeedRefresh: () => {
        this.waiting = true;
        for (const listener of [...this.listeners]) listener();
      },
      onRegisteredSW: (_url, registration) => {
        if (registration === undefined || typeof document === 'undefined') return;
        // An installed app may stay open for days: look for a new build whenever it comes back.
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') registration.update().catch(() => {});
        });
      },
      onRegisterError: (error) => console.warn('service worker registration failed', error),
    });
  }

  /** True once a new build is installed and waits to be applied. */
  isUpdateWaiting(): boolean {
    return this.waiting;
  }

  /** Calls `listener` when a new build waits (at once when one already does); returns the unsubscribe. */
  onUpdateWaiting(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.waiting) listener();
    return () => this.listeners.delete(listener);
  }

  /** Lets the waiting build take over, then reloads; without one, reloads what the server has. */
  async applyUpdate(): Promise<void> {
    if (this.waiting && this.takeOver) await this.takeOver(true);
    else this.reload();
  }
}

const appUpdates = new AppUpdates();

/** Registers the app's service worker; the production entry calls it once. */
export async function registerAppUpdates(): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  appUpdates.start(registerSW);
}

export function isUpdateWaiting(): boolean {
  return appUpdates.isUpdateWaiting();
}

export function onUpdateWaiting(listener: () => void): () => void {
  return appUpdates.onUpdateWaiting(listener);
}

export function applyUpdate(): Promise<void> {
  return appUpdates.applyUpdate();
}
