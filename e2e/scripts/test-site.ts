// The web build and the local site that serves it, as the journeys and the benchmarks use
// them: one export of the app, and one site in test mode on a fresh database and a free port.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { REPO_ROOT } from './paths';

/**
 * Exports the web app into `outputDir` afresh (the bundler's cache cleared). `entry` picks
 * the app itself or the start-up skeleton (app/metro.config.js); `quiet` keeps the exporter's
 * progress off standard output; its errors are always shown.
 */
export function exportWebApp(
  outputDir: string,
  { quiet = false, entry = 'app' }: { quiet?: boolean; entry?: 'app' | 'skeleton' } = {},
): void {
  // The web app bundles icon fonts cut to what it draws (app/metro.config.js).
  if (entry === 'app') appStep('scripts/subset-icon-fonts.ts', outputDir, quiet);
  const exported = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', outputDir, '--clear'],
    {
      cwd: path.join(REPO_ROOT, 'app'),
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        MORAVOX_ENTRY: entry,
        // Tree shaking, as `npm run export:web` does (app/metro.config.js).
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
      },
      stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    },
  );
  if (exported.status !== 0) throw new Error(`expo export -p web failed (${entry})`);
  finishExport(outputDir, quiet, entry);
}

/**
 * The post-export steps of `npm run export:web`, so the journeys test what ships: the preloads
 * and compressed copies, then the shell's service worker over the final files.
 */
export function finishExport(
  outputDir: string,
  quiet = true,
  entry: 'app' | 'skeleton' = 'app',
): void {
  // The skeleton's page stays plain: no early requests, no static frame.
  appStep('scripts/finish-web-export.ts', outputDir, quiet, { MORAVOX_ENTRY: entry });
  writeServiceWorker(outputDir, quiet);
}

/** Writes the shell's service worker over the export's files as they are now. */
export function writeServiceWorker(outputDir: string, quiet = true): void {
  appStep('scripts/write-service-worker.ts', outputDir, quiet);
}

function appStep(
  step: string,
  outputDir: string,
  quiet: boolean,
  env: Record<string, string> = {},
): void {
  const done = spawnSync('npx', ['tsx', step, outputDir], {
    cwd: path.join(REPO_ROOT, 'app'),
    env: { ...process.env, ...env },
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
  });
  if (done.status !== 0) throw new Error(`${step} failed`);
}

/**
 * Starts the site in test mode on a free port (the same launcher the app's round-trip tests
 * use), over a database file and serving a web export.
 */
export { startLocalSite as startTestSite } from '../../app/src/test-support/local-site';

/** Stops a site that `startTestSite` started (by its pid), with its whole process group. */
export function stopTestSite(pid: number | undefined): void {
  if (!pid) return;
  try {
    process.kill(-pid, 'SIGTERM');
  } catch {
    // It has already gone.
  }
}
