// Writes the web shell's service worker (sw.js) into an exported web build, from the files
// the export made, so that a second visit opens without a network.
// Run after `expo export -p web`: tsx scripts/write-service-worker.ts dist
import path from 'node:path';

import { generateSW } from 'workbox-build';

/** The worker's file name; the page registers it at the site's root (scope "/"). */
export const SERVICE_WORKER_FILE = 'sw.js';

/**
 * What the worker does:
 * - precaches the shell (index.html) and every exported file: the bundler's hashed chunks,
 *   fonts, pictures, icons and the manifest. Precached files are answered from the cache
 *   first; a new export's worker replaces the whole list and drops what it no longer names.
 * - answers a page address (a navigation) from the network, and only when the network fails
 *   from the precached shell. So an online start always gets the newest export's page,
 *   whichever worker is in charge; no old shell can stick.
 * - keeps hashed chunks that a newer page asks for before its own worker has taken over
 *   (cache-first: a hashed name never changes content).
 * - waits after installing until the page asks it to take over (the "SKIP_WAITING"
 *   message, see platform/service-worker/index.web.ts).
 * Nothing else is cached: not the REST API (/wp-json/, whose answers carry the listener's
 *   auth header), not media links (/media/), not the operator's pages.
 */
export async function writeServiceWorker(webDir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: webDir,
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,ico,webmanifest}'],
    // The worker itself, and the compressed copies beside files, are never precached.
    globIgnores: [SERVICE_WORKER_FILE, '**/*.br', '**/*.gz', '**/*.map'],
    swDest: path.join(webDir, SERVICE_WORKER_FILE),
    mode: 'production',
    // The worker carries its own runtime: no script is fetched from a CDN.
    inlineWorkboxRuntime: true,
    sourcemap: false,
    cacheId: 'moravox',
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    // The first visit stays uncontrolled; the worker answers from the second visit on.
    clientsClaim: false,
    // "/" is a page address like any other (network first), not the precached index.html.
    directoryIndex: null,
    // The bundler names chunks and assets by their content.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i,
    // The main bundle is larger than the 2 MB default.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    runtimeCaching: [
      {
        // These functions are copied into the worker as text: they may use nothing outside.
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' && !/^\/(wp-json|media|__admin)(\/|$)/.test(url.pathname),
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: '/index.html' } },
      },
      {
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && url.pathname.startsWith('/_expo/static/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'moravox-chunks',
          expiration: { maxEntries: 60 },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

if (require.main === module) {
  const webDir = process.argv[2];
  if (!webDir) {
    console.error('usage: tsx scripts/write-service-worker.ts <exported web folder>');
    process.exit(2);
  }
  writeServiceWorker(webDir).then(
    ({ count, size }) =>
      console.log(
        `${SERVICE_WORKER_FILE}: precaches ${count} files, ${(size / 1024).toFixed(0)} KiB`,
      ),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
