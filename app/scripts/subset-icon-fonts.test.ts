/*
 * Checks the icon subsetting at two levels: the literal matching on short source strings, then
 * whole subsets built from the installed fonts and the real sources. The second group writes into
 * one temporary folder, made before its tests and removed after them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import subsetFont from 'subset-font';

import {
  ICON_FAMILIES,
  fontFile,
  glyphMap,
  missingGlyphs,
  nameLiterals,
  subsetIconFonts,
  usedGlyphNames,
} from './subset-icon-fonts';

describe('the names the source spells', () => {
  it.each([
    { name: 'a JSX attribute', source: '<IconButton icon="close" />', names: ['close'] },
    {
      name: 'both sides of a condition',
      source: "<Glyph name={playing ? 'pause' : 'play-arrow'} />",
      names: ['pause', 'play-arrow'],
    },
    {
      name: 'a table of icons',
      source: "const TABS = { home: { icon: 'home-filled' } };",
      names: ['home-filled'],
    },
    {
      name: 'a plain template',
      source: 'const icon = `bookmark-outline`;',
      names: ['bookmark-outline'],
    },
    {
      name: 'not words, paths or interpolations',
      source: "t('Đã hiểu'); import x from './x'; `${kind}-outline`; \"Play\"",
      names: [],
    },
  ])('$name', ({ source, names }) => {
    // A set keeps insertion order, so names must be listed as they appear in the source. The last
    // row yields none: capitals, spaces, dots, slashes and the signs of an interpolation all fall
    // outside the pattern.
    expect([...nameLiterals(source)]).toEqual(names);
  });
});

describe('the icon subsets', () => {
  let outDir: string;
  beforeAll(() => {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'icon-subsets-'));
  });
  afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

  it('keep every glyph the app and Paper name, as WOFF2 far smaller than the fonts', async () => {
    const subsets = await subsetIconFonts(outDir);
    for (const subset of subsets) {
      const font = fs.readFileSync(subset.file);
      // These four bytes are the signature that opens a WOFF2 file.
      expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2');
      expect(await missingGlyphs(font, subset.names, glyphMap(subset.family))).toEqual([]);
      expect(subset.bytes).toBeLessThan(subset.fullBytes / 10);
      const table = JSON.parse(fs.readFileSync(path.join(outDir, `${subset.family}.json`), 'utf8'));
      expect(Object.keys(table)).toEqual(subset.names);
    }
    // The tab bar's icons and Paper's own (the close of a chip or a search bar).
    expect(subsets.find((s) => s.family === 'MaterialIcons')?.names).toContain('home');
    expect(subsets.find((s) => s.family === 'MaterialCommunityIcons')?.names).toContain('close');
  });

  it('tell a name whose glyph a subset lacks', async () => {
    const { family, sources } = ICON_FAMILIES[0]!;
    const map = glyphMap(family);
    // Leaves out the first name in sorted order. The check compares code points, so it works only
    // while no kept name shares the dropped one's.
    const [dropped, ...kept] = usedGlyphNames(sources, map);
    const text = kept.map((name) => String.fromCodePoint(map[name]!)).join('');
    // Calls the library directly because subsetIconFonts throws when a glyph is missing, and this
    // test needs such a font.
    const short = await subsetFont(fs.readFileSync(fontFile(family)), text, {
      targetFormat: 'woff2',
    });
    expect(await missingGlyphs(short, [dropped!, ...kept], map)).toEqual([dropped]);
  });
});
