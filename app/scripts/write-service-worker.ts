// Writes the web shell's service worker (sw.js) into an exported web build, from the files
// the export made, so that a second visit opens without a network.
// Run after `expo export -p web`: tsx scripts/write-service-worker.ts dist
import fs from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

/** The worker's file name; the page registers it at the site's root (scope "/"). */
export const SERVICE_WORKER_FILE = 'sw.js';

/** The cache the worker fills as files are used, and when idle. */
const FILES_CACHE = 'moravox-files';

/** What the worker keeps of an export: the shell at install, the rest afterwards. */
export interface WorkerFiles {
  /** Precached at install: the page, its manifest and icons, the start-up scripts and fonts. */
  shell: string[];
  /** Cached once the worker is in charge, at low priority: the lazy screens and pictures. */
  later: string[];
}

/**
 * Splits an export's files. The shell is what the page loads before its first content: the
 * page and the files index.html names (its scripts, preloads and icons). `later` is every
 * other script and picture; fonts are never in it: a font is kept once a page has used it.
 */
export function workerFiles(webDir: string): WorkerFiles {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/\b(?:src|href)="\/([^"]+)"/g)].map((m) => m[1]!);
  const shell = [
    'index.html',
    ...new Set(named.filter((file) => fs.existsSync(path.join(webDir, file)))),
  ];
  const later = listFiles(webDir).filter(
    (file) => !shell.includes(file) && /\.(js|png|jpe?g|gif|svg|webp)$/.test(file),
  );
  return {
    shell,
    later: later.filter((file) => file.startsWith('_expo/') || file.startsWith('assets/')),
  };
}

/**
 * What the worker does:
 * - precaches the shell (see `workerFiles`). Precached files are answered from the cache
 *   first; a new export's worker replaces the list and drops what it no longer names.
 * - once activated, fetches the `later` files into its file cache at low priority, so a
 *   second visit opens offline with every screen; the page itself has drawn by then, since it
 *   registers the worker only when idle after its first content. Hashed chunks and assets are
 *   answered cache-first from there, and kept as they are fetched.
 * - keeps what the page says it has used (the "CACHE_USED" message: a font or a picture it
 *   loaded before the worker was in charge).
 * - answers a page address (a navigation) from the network, and only when the network fails
 *   from the precached shell. So an online start always gets the newest export's page,
 *   whichever worker is in charge; no old shell can stick.
 * - waits after installing until the page asks it to take over (the "SKIP_WAITING"
 *   message, see platform/service-worker/index.web.ts).
 * Nothing else is cached: not the REST API (/wp-json/, whose answers carry the listener's
 *   auth header), not media links (/media/), not the operator's pages.
 */
export async function writeServiceWorker(
  webDir: string,
): Promise<{ count: number; size: number; later: number; laterSize: number }> {
  const files = workerFiles(webDir);
  const swFile = path.join(webDir, SERVICE_WORKER_FILE);
  const { count, size, warnings } = await generateSW({
    globDirectory: webDir,
    globPatterns: files.shell,
    swDest: swFile,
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
          sameOrigin && /^\/(_expo\/static|assets)\//.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: FILES_CACHE, cacheableResponse: { statuses: [200] } },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  fs.appendFileSync(swFile, laterCode(files.later));
  const laterSize = files.later.reduce(
    (sum, file) => sum + fs.statSync(path.join(webDir, file)).size,
    0,
  );
  return { count, size, later: files.later.length, laterSize };
}

/** The worker's own part: the files it fetches once in charge, and the used files it keeps. */
function laterCode(later: string[]): string {
  return `
;(() => {
  const LATER = ${JSON.stringify(later.map((file) => `/${file}`))};
  const keep = (urls) =>
    caches.open(${JSON.stringify(FILES_CACHE)}).then(async (cache) => {
      for (const url of urls) {
        // Already kept, here or in the precache (the shell's font, say).
        if (await caches.match(url)) continue;
        try {
          const answer = await fetch(url, { priority: 'low' });
          if (answer.status === 200) await cache.put(url, answer);
        } catch {
          // Offline or gone: it is fetched again when used.
        }
      }
    });
  self.addEventListener('activate', (event) => event.waitUntil(keep(LATER)));
  self.addEventListener('message', (event) => {
    if (event.data?.type !== 'CACHE_USED' || !Array.isArray(event.data.urls)) return;
    const urls = event.data.urls
      .flatMap((url) => {
        try {
          return [new URL(url, self.location.origin)];
        } catch {
          return [];
        }
      })
      .filter(
        (url) =>
          url.origin === self.location.origin &&
          (url.pathname.startsWith('/_expo/static/') || url.pathname.startsWith('/assets/')),
      )
      .map((url) => url.pathname);
    event.waitUntil(keep(urls));
  });
})();
`;
}

function listFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) =>
      path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'),
    );
}

if (require.main === module) {
  const webDir = process.argv[2];
  if (!webDir) {
    console.error('usage: tsx scripts/write-service-worker.ts <exported web folder>');
    process.exit(2);
  }
  writeServiceWorker(webDir).then(
    ({ count, size, later, laterSize }) =>
      console.log(
        `${SERVICE_WORKER_FILE}: precaches ${count} files, ${(size / 1024).toFixed(0)} KiB; ` +
          `${later} more once in charge, ${(laterSize / 1024).toFixed(0)} KiB`,
      ),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
