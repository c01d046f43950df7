// The web build and the local site that serves it, as the journeys and the benchmarks use
// them: one export of the app, and one site in test mode on a fresh database and a free port.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { REPO_ROOT } from './paths';

const START_TIMEOUT_MS = 60_000;

/**
 * Exports the web app into `outputDir` afresh (the bundler's cache cleared). `quiet` keeps
 * the exporter's progress off standard output; its errors are always shown.
 */
export function exportWebApp(outputDir: string, { quiet = false } = {}): void {
  const exported = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', outputDir, '--clear'],
    {
      cwd: path.join(REPO_ROOT, 'app'),
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    },
  );
  if (exported.status !== 0) throw new Error('expo export -p web failed');
}

export interface TestSite {
  /** The address the site listens on, e.g. "http://127.0.0.1:40123". */
  url: string;
  /** The token its /__admin routes want in "X-Admin-Token". */
  adminToken: string;
  /** The site's process; it leads its own process group (see `stopTestSite`). */
  child: ChildProcess;
}

/**
 * Starts the site in test mode on a free port, over the database file `db` (created and
 * seeded when missing) and serving the web export in `webDir`, with a fresh admin token.
 * Resolves once the site reports its address.
 */
export async function startTestSite({
  db,
  webDir,
}: {
  db: string;
  webDir: string;
}): Promise<TestSite> {
  const adminToken = randomBytes(16).toString('hex');
  const child = spawn(path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
    cwd: path.join(REPO_ROOT, 'site'),
    env: {
      ...process.env,
      SITE_PORT: '0',
      SITE_MODE: 'test',
      SITE_DB: db,
      SITE_ADMIN_TOKEN: adminToken,
      SITE_WEB_DIR: webDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    // Its own process group, so that stopping it also stops what it started.
    detached: true,
  });
  const stdout = child.stdout!;

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      stopTestSite(child.pid);
      reject(new Error(`the test site did not start in ${START_TIMEOUT_MS / 1000} s`));
    }, START_TIMEOUT_MS);
    let buffered = '';
    stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(buffered);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the test site exited with ${code}`));
    });
  });
  // Keep draining its output so that the site never blocks on a full pipe.
  stdout.resume();
  return { url, adminToken, child };
}

/** Stops a site that `startTestSite` started, with its whole process group. */
export function stopTestSite(pid: number | undefined): void {
  if (!pid) return;
  try {
    process.kill(-pid, 'SIGTERM');
  } catch {
    // It has already gone.
  }
}
