import { stopTestSite } from './test-site';

/** Stops the site that global set-up started. */
export default async function globalTeardown(): Promise<void> {
  stopTestSite(Number(process.env.E2E_SITE_PID));
}
