#!/usr/bin/env node
// Runs every test runner (both Jest projects, the site's own tests, then Playwright), even
// when an earlier one fails, and closes with one line that sums them: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const scratch = mkdtempSync(path.join(os.tmpdir(), 'moravox-tests-'));
const jestJson = path.join(scratch, 'jest.json');
const playwrightJson = path.join(scratch, 'playwright.json');
const siteTap = path.join(scratch, 'site.tap');
const only = process.argv[2]; // "jest", "site" or "e2e" runs just that runner

function run(command, args, options) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  return result.status ?? 1;
}

function readJson(file) {
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
let ok = true;

if (only === undefined || only === 'jest') {
  const status = run('npx', ['jest', '--ci', '--json', `--outputFile=${jestJson}`], {
    cwd: path.join(root, 'app'),
  });
  const report = readJson(jestJson);
  if (report) {
    passed += report.numPassedTests;
    // A suite that fails to load runs none of its tests; count it as one failure.
    failed += report.numFailedTests + report.numRuntimeErrorTestSuites;
  } else {
    failed += 1;
  }
  ok &&= status === 0;
}

if (only === undefined || only === 'site') {
  const siteDir = path.join(root, 'site');
  const files = readdirSync(path.join(siteDir, 'test'))
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => path.join('test', name));
  // A readable report on the terminal, and a TAP copy to count from.
  const status = run(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    [
      '--test',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${siteTap}`,
      ...files,
    ],
    { cwd: siteDir },
  );
  const tap = existsSync(siteTap) ? readFileSync(siteTap, 'utf8') : '';
  const count = (name) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(tap)?.[1] ?? NaN);
  if (Number.isNaN(count('pass'))) {
    failed += 1;
  } else {
    passed += count('pass');
    failed += count('fail') + count('cancelled');
  }
  ok &&= status === 0;
}

if (only === undefined || only === 'e2e') {
  const status = run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
    cwd: root,
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_FILE: playwrightJson },
  });
  const report = readJson(playwrightJson);
  if (report) {
    passed += report.stats.expected + report.stats.flaky;
    failed += report.stats.unexpected + (report.errors?.length ?? 0);
  } else {
    failed += 1;
  }
  ok &&= status === 0;
}

rmSync(scratch, { recursive: true, force: true });
console.log(`${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
