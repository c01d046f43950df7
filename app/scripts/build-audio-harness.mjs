// Bundles the web audio player and media session alone into a page for the browser contract
// test: node scripts/build-audio-harness.mjs [output folder, default dist/audio-harness].
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function buildAudioHarness(outDir = path.join(appDir, 'dist', 'audio-harness')) {
  mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: [path.join(appDir, 'src/test-support/audio-harness.web.ts')],
    outfile: path.join(outDir, 'harness.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome110',
    sourcemap: 'inline',
    logLevel: 'warning',
  });
  writeFileSync(
    path.join(outDir, 'index.html'),
    '<!doctype html>\n<html lang="vi"><head><meta charset="utf-8"><title>Audio harness</title></head>\n' +
      '<body><script src="harness.js"></script></body></html>\n',
  );
  return outDir;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = await buildAudioHarness(process.argv[2] ? path.resolve(process.argv[2]) : undefined);
  console.log(`audio harness built in ${out}`);
}
