import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import * as fc from 'fast-check';
import ts from 'typescript';

import { checkProperty } from '../../test-support/property';
import { countdownParts, readEndTime } from './read-end-time';

// A zone-less end time is local time, so the reader is run in child processes whose TZ
// differs; Jest cannot change the zone of its own process.
const compiled = ts.transpileModule(
  readFileSync(path.join(__dirname, 'read-end-time.ts'), 'utf8'),
  {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  },
).outputText;

function readInZone(timeZone: string, texts: string[]): (string | null)[] {
  const script = `${compiled}
const out = ${JSON.stringify(texts)}.map((t) => {
  const ms = exports.readEndTime(t);
  return ms === null ? null : new Date(ms).toISOString();
});
process.stdout.write(JSON.stringify(out));`;
  const run = spawnSync(process.execPath, ['-e', script], {
    env: { ...process.env, TZ: timeZone },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as (string | null)[];
}

const cases = [
  {
    name: 'local with space',
    text: '2025-03-07 21:30:00',
    hcm: '2025-03-07T14:30:00.000Z',
    ny: '2025-03-08T02:30:00.000Z',
  },
  {
    name: 'local without seconds',
    text: '2025-03-07T21:30',
    hcm: '2025-03-07T14:30:00.000Z',
    ny: '2025-03-08T02:30:00.000Z',
  },
  {
    name: 'local date only',
    text: '2025-03-07',
    hcm: '2025-03-06T17:00:00.000Z',
    ny: '2025-03-07T05:00:00.000Z',
  },
  // New York is on summer time in July: the offset of the date itself applies.
  {
    name: 'local in summer',
    text: '2025-07-01 08:00:00',
    hcm: '2025-07-01T01:00:00.000Z',
    ny: '2025-07-01T12:00:00.000Z',
  },
  {
    name: 'local without dashes or colons',
    text: '20250307T213000',
    hcm: '2025-03-07T14:30:00.000Z',
    ny: '2025-03-08T02:30:00.000Z',
  },
  {
    name: 'local with fraction',
    text: '2025-03-07 21:30:00.250',
    hcm: '2025-03-07T14:30:00.250Z',
    ny: '2025-03-08T02:30:00.250Z',
  },
  {
    name: 'UTC',
    text: '2025-03-07T14:30:00Z',
    hcm: '2025-03-07T14:30:00.000Z',
    ny: '2025-03-07T14:30:00.000Z',
  },
  {
    name: 'offset with colon',
    text: '2025-03-07T21:30:00+07:00',
    hcm: '2025-03-07T14:30:00.000Z',
    ny: '2025-03-07T14:30:00.000Z',
  },
  {
    name: 'negative offset, hours only',
    text: '2025-03-07 09:30:00-05',
    hcm: '2025-03-07T14:30:00.000Z',
    ny: '2025-03-07T14:30:00.000Z',
  },
  {
    name: 'basic form with offset',
    text: '20250307T213000+0700',
    hcm: '2025-03-07T14:30:00.000Z',
    ny: '2025-03-07T14:30:00.000Z',
  },
  {
    name: 'surrounding blanks',
    text: ' 2025-03-07T14:30:00Z\n',
    hcm: '2025-03-07T14:30:00.000Z',
    ny: '2025-03-07T14:30:00.000Z',
  },
];

describe('readEndTime', () => {
  it('reads every form, zone-less ones as local time, in two time zones', () => {
    const texts = cases.map((c) => c.text);
    const hcm = readInZone('Asia/Ho_Chi_Minh', texts);
    const ny = readInZone('America/New_York', texts);
    cases.forEach((c, i) => {
      expect({ name: c.name, hcm: hcm[i], ny: ny[i] }).toEqual({
        name: c.name,
        hcm: c.hcm,
        ny: c.ny,
      });
    });
  });

  it.each([
    { name: 'empty', text: '' },
    { name: 'a word', text: 'soon' },
    { name: 'another date order', text: '99/99/2025' },
    { name: 'month 13', text: '2025-13-01 10:00:00' },
    { name: '31 April', text: '2025-04-31' },
    { name: 'hour 25', text: '2025-03-07 25:00:00' },
    { name: 'mixed separators', text: '2025-0307' },
    { name: 'zone without a time', text: '2025-03-07Z' },
    { name: 'trailing text', text: '2025-03-07 21:30:00 giờ VN' },
  ])('refuses $name', ({ text }) => {
    expect(readEndTime(text)).toBeNull();
  });
});

describe('countdownParts', () => {
  it.each([
    { name: '1 d 2 h 3 min 4 s', ms: ((26 * 60 + 3) * 60 + 4) * 1000 + 999, parts: [1, 2, 3, 4] },
    { name: '40 days: no upper limit', ms: 40 * 86_400_000, parts: [40, 0, 0, 0] },
    { name: 'the past counts as zero', ms: -5000, parts: [0, 0, 0, 0] },
  ])('$name', ({ ms, parts }) => {
    const { days, hours, minutes, seconds } = countdownParts(ms);
    expect([days, hours, minutes, seconds]).toEqual(parts);
  });
});

describe('any text', () => {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  const timeLike = fc
    .tuple(
      fc.integer({ min: 0, max: 9999 }),
      fc.integer({ min: 0, max: 99 }),
      fc.integer({ min: 0, max: 99 }),
      fc.integer({ min: 0, max: 99 }),
      fc.integer({ min: 0, max: 99 }),
      fc.integer({ min: 0, max: 99 }),
      fc.stringMatching(/^[0-9]{0,12}$/),
      fc.constantFrom('', 'Z', 'z', '+07:00', '-0530', '+99', ' +07', '-00:60'),
      fc.constantFrom(' ', 'T', '-', ''),
    )
    .map(
      ([y, mo, d, h, mi, s, fraction, zone, sep]) =>
        `${pad(y, 4)}-${pad(mo, 2)}-${pad(d, 2)}${sep}${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}` +
        (fraction === '' ? '' : `.${fraction}`) +
        zone,
    );

  it('is read as an instant or as none, without throwing', async () => {
    await checkProperty(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), timeLike), (text) => {
        const at = readEndTime(text);
        return at === null || Number.isFinite(at);
      }),
    );
  });
});
