import os from 'node:os';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
/** Where global set-up leaves the address and admin token of the site it started. */
export const SITE_URL_FILE = path.join(os.tmpdir(), `moravox-e2e-site-${process.ppid}.json`);
