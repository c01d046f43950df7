import { existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { stopTestSite } from './test-site';

/**
 * Stops any site whose worker did not live to stop it (each worker leaves a pid file while
 * its site runs), then removes the run's scratch folder, web export included.
 */
export default async function globalTeardown(): Promise<void> {
  const scratch = process.env.E2E_SCRATCH;
  if (!scratch) return;
  const sites = path.join(scratch, 'sites');
  if (existsSync(sites)) {
    for (const file of readdirSync(sites)) stopTestSite(Number.parseInt(file, 10));
  }
  rmSync(scratch, { recursive: true, force: true });
}
