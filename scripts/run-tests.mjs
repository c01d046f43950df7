#!/usr/bin/env node
// Runs every test runner (both Jest projects, then Playwright), even when an earlier one
// fails, and closes with one line that sums them: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const scratch = mkdtempSync(path.join(os.tmpdir(), 'moravox-tests-'));
const jestJson = path.join(scratch, 'jest.json');
const playwrightJson = path.join(scratch, 'playwright.json');
const only = process.argv[2]; // "jest" or "e2e" runs just that runner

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

if (only !== 'e2e') {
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

if (only !== 'jest') {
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
