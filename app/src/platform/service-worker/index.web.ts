import type { RegisterServiceWorker } from './types';

/** The worker the web export writes (app/scripts/write-service-worker.ts), at the site's root. */
export const SERVICE_WORKER_URL = '/sw.js';

/** The parts of the browser the registration uses; tests hand in their own. */
export interface WorkerEnvironment {
  container: Pick<ServiceWorkerContainer, 'register' | 'ready'>;
  isOnline: () => boolean;
  /** Addresses of the files this page has loaded so far (scripts, fonts, pictures). */
  usedFiles: () => string[];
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
export async function registerWith({
  container,
  isOnline,
  usedFiles,
}: WorkerEnvironment): Promise<void> {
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
  // The worker keeps only the shell at install; what this visit loaded before the worker was
  // in charge (a font, a lazy screen's chunk) is handed over so a visit offline has it too.
  void container.ready.then((ready) =>
    ready.active?.postMessage({ type: 'CACHE_USED', urls: usedFiles() }),
  );
}

/**
 * Runs `task` once the page has drawn its first content and then comes to an idle moment,
 * so the worker's downloads never compete with the first screen's.
 */
export function afterFirstContentIdle(task: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(task, { timeout: 10_000 })
      : setTimeout(task, 1_000);
  const painted = () =>
    performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint');
  if (typeof PerformanceObserver === 'undefined' || painted()) {
    idle();
    return;
  }
  const observer = new PerformanceObserver(() => {
    if (!painted()) return;
    observer.disconnect();
    idle();
  });
  observer.observe({ type: 'paint', buffered: true });
}

export const registerServiceWorker: RegisterServiceWorker = () => {
  if (__DEV__) return; // the development server has no worker file, and reloads must not be cached
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const { serviceWorker } = navigator;
  afterFirstContentIdle(
    () =>
      void registerWith({
        container: serviceWorker,
        isOnline: () => navigator.onLine,
        usedFiles: () => performance.getEntriesByType('resource').map((entry) => entry.name),
      }),
  );
};
