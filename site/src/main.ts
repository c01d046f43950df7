import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { optionsFromEnv, startSite } from './server.js';

export {
  buildSite,
  optionsFromEnv,
  startSite,
  type RunningSite,
  type SiteOptions,
} from './server.js';

async function main(): Promise<void> {
  const site = await startSite(optionsFromEnv());
  if (site.adminTokenGenerated) {
    // Only for the operator's own console; set SITE_ADMIN_TOKEN to choose one.
    console.log(`Admin token for this run (X-Admin-Token): ${site.adminToken ?? ''}`);
  }
  console.log(`Moravox site listening on ${site.url}`);
  const stop = (): void => {
    site.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Importing this module (for startSite) must not start a server of its own.
const entry = process.argv[1] ? path.resolve(process.argv[1]) : '';
if (entry === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
