import { readFileSync, rmSync } from 'node:fs';

import { SITE_URL_FILE } from './paths';
import type { TestSite } from './global-setup';

export default async function globalTeardown(): Promise<void> {
  try {
    const site = JSON.parse(readFileSync(SITE_URL_FILE, 'utf8')) as TestSite;
    if (site.pid) process.kill(-site.pid, 'SIGTERM');
  } catch {
    // Nothing was started, or it has already gone.
  }
  rmSync(SITE_URL_FILE, { force: true });
}
