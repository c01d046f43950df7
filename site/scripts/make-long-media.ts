// Makes the long chapters of story 127 (site/data/long-media) ahead of a test run, so the
// first site to start does not have to. The site makes them itself on start when missing.
// Run: npm run media:long -w site
import path from 'node:path';
import { ensureLongMedia } from '../src/long-media.js';
import { SITE_ROOT } from '../src/server.js';

const dir = path.join(SITE_ROOT, 'data', 'long-media');
const state = await ensureLongMedia(dir, path.join(SITE_ROOT, 'media'));
if (state.ready) {
  console.log(`Long chapters ready in ${dir}`);
} else {
  console.error(`Long chapters missing: ${state.reason}`);
  process.exit(1);
}
