import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath } from './chromium-path';
import { exportWebApp, startTestSite } from './test-site';

/** Exports the web app afresh, then starts the site in test mode on a free port. */
export default async function globalSetup(): Promise<void> {
  chromiumPath(); // fail early, with the install hint, when the browser is missing

  const scratch = mkdtempSync(path.join(os.tmpdir(), 'moravox-e2e-'));
  // A caller that has just exported the app may hand the folder over (E2E_WEB_DIR).
  const webDir = process.env.E2E_WEB_DIR ?? path.join(scratch, 'web');
  if (!process.env.E2E_WEB_DIR) exportWebApp(webDir);

  const site = await startTestSite({ db: path.join(scratch, 'site.db'), webDir });
  site.detach();

  // Workers and teardown inherit the runner's environment.
  process.env.E2E_SITE_URL = site.url;
  process.env.E2E_ADMIN_TOKEN = site.adminToken;
  process.env.E2E_SITE_PID = String(site.pid);
  process.env.E2E_SCRATCH = scratch;
}
