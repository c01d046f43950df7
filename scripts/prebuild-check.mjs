#!/usr/bin/env node
// Proves the Android project can be generated: runs `expo prebuild -p android --no-install`
// on a scratch copy of the app (so the work tree stays free of android/) and removes it.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
// Inside the workspace, so that the hoisted node_modules resolve as they do for the app.
const scratch = mkdtempSync(path.join(root, '.prebuild-'));
const skipped = new Set(['node_modules', 'android', 'ios', 'dist', '.expo']);

let status = 1;
try {
  cpSync(app, scratch, {
    recursive: true,
    filter: (source) => !skipped.has(path.basename(source)) || source === app,
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
  const result = spawnSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    cwd: scratch,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  status = result.status ?? 1;
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
console.log(status === 0 ? 'prebuild check passed' : 'prebuild check failed');
process.exit(status);
