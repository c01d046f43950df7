import type { RegisterServiceWorker } from './types';

/** The worker the web export writes (app/scripts/write-service-worker.ts), at the site's root. */
export const SERVICE_WORKER_URL = '/sw.js';

/** The parts of the browser the registration uses; tests hand in their own. */
export interface WorkerEnvironment {
  container: Pick<ServiceWorkerContainer, 'register'>;
  isOnline: () => boolean;
}

/**
 * Registers the worker and lets a new export's worker take over without a stuck old one.
 *
 * A new worker installs beside the one in charge and then waits. The page tells it to take
 * over ("SKIP_WAITING") when one is waiting at start, or as soon as one finishes installing,
 * provided the browser is online: the worker answers page addresses from the network first,
 * so a page that opened online is the newest export, the one the new worker has cached. A
 * page opened offline came from the old worker's cache; the new worker waits for the next
 * start rather than drop the chunks that page may still load.
 */
export async function registerWith({ container, isOnline }: WorkerEnvironment): Promise<void> {
  let registration: ServiceWorkerRegistration;
  try {
    registration = await container.register(SERVICE_WORKER_URL, {
      scope: '/',
      // The worker file is always asked of the site, never taken from the HTTP cache.
      updateViaCache: 'none',
    });
  } catch {
    // No worker (a private window, a browser setting, a build without sw.js): the app
    // still runs and needs the network to open.
    return;
  }
  const activateWaiting = () => {
    const waiting = registration.waiting;
    if (waiting && isOnline()) waiting.postMessage({ type: 'SKIP_WAITING' });
  };
  activateWaiting();
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') activateWaiting();
    });
  });
}

export const registerServiceWorker: RegisterServiceWorker = () => {
  if (__DEV__) return; // the development server has no worker file, and reloads must not be cached
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  void registerWith({ container: navigator.serviceWorker, isOnline: () => navigator.onLine });
};
