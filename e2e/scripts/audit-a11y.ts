// Runs the accessibility suite alone and prints, per screen, the axe-core findings by
// impact (the allowed colour pairs of tests/a11y/allowed-contrast.ts counted apart).
// Usage: npm run audit:a11y   (E2E_WEB_DIR=<export> reuses a web export)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { IMPACTS, type ScanRecord } from '../tests/a11y/scan';

const report = path.join(mkdtempSync(path.join(os.tmpdir(), 'moravox-a11y-')), 'a11y.jsonl');
const run = spawnSync('npx', ['playwright', 'test', 'tests/a11y', ...process.argv.slice(2)], {
  cwd: path.resolve(__dirname, '..'),
  stdio: 'inherit',
  env: { ...process.env, A11Y_REPORT: report },
});

const records: ScanRecord[] = existsSync(report)
  ? readFileSync(report, 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as ScanRecord)
      .sort((a, b) => a.order - b.order)
  : [];

const header = ['screen', ...IMPACTS, 'allowed contrast'];
const rows = records.map((r) => [
  r.view,
  ...IMPACTS.map((impact) => String(r.counts[impact])),
  String(r.allowedContrast),
]);
const totals = [
  'total',
  ...IMPACTS.map((impact) => String(records.reduce((sum, r) => sum + r.counts[impact], 0))),
  String(records.reduce((sum, r) => sum + r.allowedContrast, 0)),
];
const widths = header.map((_, i) =>
  Math.max(...[header, ...rows, totals].map((row) => row[i]!.length)),
);
const line = (row: string[]) =>
  row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('  ');

console.log(`\n${line(header)}`);
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const row of rows) console.log(line(row));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
console.log(line(totals));
console.log(`\n${records.length} screens scanned`);
process.exit(run.status ?? 1);
