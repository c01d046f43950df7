import { rmSync } from 'node:fs';

import { stopTestSite } from './test-site';

/** Stops the site that global set-up started and removes its scratch folder. */
export default async function globalTeardown(): Promise<void> {
  stopTestSite(Number(process.env.E2E_SITE_PID));
  const scratch = process.env.E2E_SCRATCH;
  if (scratch) rmSync(scratch, { recursive: true, force: true });
}
