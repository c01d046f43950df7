import { readFileSync } from 'node:fs';
import path from 'node:path';

import * as shadowColors from './paper-shadow-colors.web';

// Node runs Paper's CommonJS build, the same palette as the ES module the web bundles.
jest.mock('react-native-paper/lib/module/styles/themes/v2/colors', () =>
  jest.requireActual('react-native-paper/lib/commonjs/styles/themes/v2/colors'),
);

const PAPER = path.dirname(require.resolve('react-native-paper/package.json'));
const SHADOW = path.join(PAPER, 'lib', 'module', 'styles', 'shadow.js');
const PALETTE = 'react-native-paper/lib/commonjs/styles/themes/v2/colors';

it("gives Paper's shadow() every palette colour it reads, each the palette's own value", () => {
  const source = readFileSync(SHADOW, 'utf8');
  // The web build answers this one import with paper-shadow-colors.web.ts.
  const namespace = /import \* as (\w+) from '\.\/themes\/v2\/colors'/.exec(source)?.[1];
  expect(namespace).toBeDefined();
  const read = [...new Set([...source.matchAll(new RegExp(`\\b${namespace}\\.(\\w+)`, 'g'))])].map(
    (match) => match[1] as string,
  );
  expect(read.length).toBeGreaterThan(0);
  const palette = jest.requireActual<Record<string, string>>(PALETTE);
  const given: Record<string, string | undefined> = shadowColors;
  expect(Object.fromEntries(read.map((name) => [name, given[name]]))).toEqual(
    Object.fromEntries(read.map((name) => [name, palette[name]])),
  );
});

describe('the Metro resolution', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../../../metro.config.js');
  const resolveRequest = config.resolver.resolveRequest as (
    context: object,
    moduleName: string,
    platform: string,
  ) => { type: string; filePath?: string };
  const upstream = { type: 'sourceFile', filePath: 'upstream' };
  const resolve = (origin: string, moduleName: string, platform: string) =>
    resolveRequest(
      { originModulePath: origin, resolveRequest: () => upstream },
      moduleName,
      platform,
    ).filePath;
  const divider = path.join(PAPER, 'lib', 'module', 'components', 'Divider.js');
  const shim = path.join(__dirname, 'paper-shadow-colors.web.ts');

  it.each([
    { name: 'shadow.js on the web', origin: SHADOW, platform: 'web', to: shim },
    { name: 'shadow.js on Android', origin: SHADOW, platform: 'android', to: 'upstream' },
    { name: 'Divider.js on the web', origin: divider, platform: 'web', to: 'upstream' },
  ])("answers $name's palette import", ({ origin, platform, to }) => {
    const spec = origin === SHADOW ? './themes/v2/colors' : '../styles/themes/v2/colors';
    expect(resolve(origin, spec, platform)).toBe(to);
  });
});
