/*
 * Compares the web's replacement palette with Paper's full one, for just the colours that shadow()
 * uses. The names come from the text of Paper's shadow.js, so an upgrade that reads another colour
 * fails here.
 */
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
  // Collects each member read off the namespace, whatever its local name, and the Set drops
  // repeats.
  const read = [
    ...new Set([...source.matchAll(new RegExp(`\\b${namespace}\\.(\\w+)`, 'g'))].map((m) => m[1])),
  ] as string[];
  // With no names found, the comparison below would match two empty objects and pass.
  expect(read.length).toBeGreaterThan(0);
  const palette = jest.requireActual<Record<string, string>>(PALETTE);
  const given: Record<string, string | undefined> = shadowColors;
  expect(Object.fromEntries(read.map((name) => [name, given[name]]))).toEqual(
    Object.fromEntries(read.map((name) => [name, palette[name]])),
  );
});
