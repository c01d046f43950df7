import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath } from './chromium-path';
import { exportWebApp } from './test-site';

/**
 * Exports the web app afresh, once for the run; each worker then starts a site of its own
 * serving it (tests/fixtures.ts).
 */
export default async function globalSetup(): Promise<void> {
  chromiumPath(); // fail early, with the install hint, when the browser is missing

  const scratch = mkdtempSync(path.join(os.tmpdir(), 'moravox-e2e-'));
  // A caller that has just exported the app may hand the folder over (E2E_WEB_DIR).
  if (!process.env.E2E_WEB_DIR) {
    const webDir = path.join(scratch, 'web');
    exportWebApp(webDir);
    process.env.E2E_WEB_DIR = webDir;
  }

  // Workers and teardown inherit the runner's environment.
  process.env.E2E_SCRATCH = scratch;
}
