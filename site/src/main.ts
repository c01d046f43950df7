import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { optionsFromEnv, SITE_ROOT, startSite } from './server.js';

export {
  buildSite,
  optionsFromEnv,
  startSite,
  type RunningSite,
  type SiteOptions,
} from './server.js';

async function main(): Promise<void> {
  const site = await startSite(optionsFromEnv());
  if (site.adminTokenGenerated && site.adminToken !== null) {
    // The generated secret goes to a file only the operator can read, never to the log.
    const file = path.join(SITE_ROOT, 'data', 'admin-token');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, `${site.adminToken}\n`, { mode: 0o600 });
    fs.chmodSync(file, 0o600);
    console.log(`Admin calls (/__admin): send X-Admin-Token with the value in ${file}`);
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
