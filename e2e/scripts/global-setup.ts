import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath } from './chromium-path';
import { REPO_ROOT } from './paths';

/** Exports the web app afresh, then starts the site in test mode on a free port. */
export default async function globalSetup(): Promise<void> {
  chromiumPath(); // fail early, with the install hint, when the browser is missing

  const scratch = mkdtempSync(path.join(os.tmpdir(), 'moravox-e2e-'));
  // A caller that has just exported the app may hand the folder over (E2E_WEB_DIR).
  const webDir = process.env.E2E_WEB_DIR ?? path.join(scratch, 'web');
  if (!process.env.E2E_WEB_DIR) {
    const exported = spawnSync(
      'npx',
      ['expo', 'export', '-p', 'web', '--output-dir', webDir, '--clear'],
      {
        cwd: path.join(REPO_ROOT, 'app'),
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
        stdio: 'inherit',
      },
    );
    if (exported.status !== 0) throw new Error('expo export -p web failed');
  }

  const adminToken = randomBytes(16).toString('hex');
  const child = spawn(path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
    cwd: path.join(REPO_ROOT, 'site'),
    env: {
      ...process.env,
      SITE_PORT: '0',
      SITE_MODE: 'test',
      SITE_DB: path.join(scratch, 'site.db'),
      SITE_ADMIN_TOKEN: adminToken,
      SITE_WEB_DIR: webDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('the test site did not start in 60 s')),
      60_000,
    );
    let buffered = '';
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(buffered);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`the test site exited with ${code}`)));
  });
  child.stdout.resume();
  child.unref();

  // Workers and teardown inherit the runner's environment.
  process.env.E2E_SITE_URL = url;
  process.env.E2E_ADMIN_TOKEN = adminToken;
  process.env.E2E_SITE_PID = String(child.pid ?? 0);
}
