// The web export's icon fonts, cut to the glyphs the app draws. Material Icons (348 KiB) and
// Material Community Icons (1.3 MB) hold thousands of glyphs; the app draws a few dozen of
// each. The names are known before bundling: every icon name is a string literal of the app's
// source (`GlyphName` props, Paper's `icon="…"`) or of Paper's own components (the check of a
// checkbox, the close of a chip), so the subset keeps every glyph whose name appears as a
// literal there. A literal that merely spells a glyph's name keeps a glyph too much; nothing
// drawn is lost.
//
// Run before `expo export -p web` (npm run export:web does); metro.config.js then bundles the
// WOFF2 subsets and glyph tables cut to the same names in place of the full ones for the web
// app. Android keeps the full fonts.
//
//   tsx scripts/subset-icon-fonts.ts
import fs from 'node:fs';
import path from 'node:path';

import fontverter from 'fontverter';
import subsetFont from 'subset-font';

const APP_ROOT = path.resolve(__dirname, '..');
const VECTOR_ICONS = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const PAPER = path.dirname(require.resolve('react-native-paper/package.json'));

/** Where the subsets are written; metro.config.js reads them from here. */
export const SUBSET_DIR = path.join(APP_ROOT, 'build', 'icon-fonts');

export interface IconFamily {
  /** The font's file name without extension, as @expo/vector-icons ships it. */
  family: 'MaterialIcons' | 'MaterialCommunityIcons';
  /** Folders whose source draws this family by name. */
  sources: string[];
}

export const ICON_FAMILIES: IconFamily[] = [
  { family: 'MaterialIcons', sources: [path.join(APP_ROOT, 'src')] },
  // Paper draws its own icons by name through the app's icon setting (paper-icon.tsx).
  {
    family: 'MaterialCommunityIcons',
    sources: [path.join(APP_ROOT, 'src'), path.join(PAPER, 'lib', 'module')],
  },
];

const SOURCE_FILE = /\.(ts|tsx|js|jsx)$/;
const TEST_FILE = /\.test\.(ts|tsx)$|[\\/](test-support|__tests__)[\\/]/;
/** A quoted literal that could be a glyph's name: lower case, digits and hyphens. */
const NAME_LITERAL = /(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;

export function fontFile(family: IconFamily['family']): string {
  return path.join(
    VECTOR_ICONS,
    'build',
    'vendor',
    'react-native-vector-icons',
    'Fonts',
    `${family}.ttf`,
  );
}

export function glyphMap(family: IconFamily['family']): Record<string, number> {
  const file = path.join(
    VECTOR_ICONS,
    'build',
    'vendor',
    'react-native-vector-icons',
    'glyphmaps',
    `${family}.json`,
  );
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, number>;
}

/** The quoted name-like literals of one source text. */
export function nameLiterals(source: string): Set<string> {
  return new Set([...source.matchAll(NAME_LITERAL)].map((match) => match[2]!));
}

/** The glyph names of `map` that the source files under `folders` spell out (tests left out). */
export function usedGlyphNames(folders: string[], map: Record<string, number>): string[] {
  const used = new Set<string>();
  for (const folder of folders) {
    for (const file of sourceFiles(folder)) {
      for (const name of nameLiterals(fs.readFileSync(file, 'utf8'))) {
        if (Object.hasOwn(map, name)) used.add(name);
      }
    }
  }
  return [...used].sort();
}

export interface Subset {
  family: IconFamily['family'];
  file: string;
  names: string[];
  fullBytes: number;
  bytes: number;
}

/** Writes each family's WOFF2 subset into `outDir`. */
export async function subsetIconFonts(outDir = SUBSET_DIR): Promise<Subset[]> {
  fs.mkdirSync(outDir, { recursive: true });
  const subsets: Subset[] = [];
  for (const { family, sources } of ICON_FAMILIES) {
    const map = glyphMap(family);
    const names = usedGlyphNames(sources, map);
    const full = fs.readFileSync(fontFile(family));
    const text = names.map((name) => String.fromCodePoint(map[name]!)).join('');
    const subset = await subsetFont(full, text, { targetFormat: 'woff2' });
    const missing = await missingGlyphs(subset, names, map);
    if (missing.length) throw new Error(`${family} subset lacks ${missing.join(', ')}`);
    const file = path.join(outDir, `${family}.woff2`);
    fs.writeFileSync(file, subset);
    // The bundle's glyph table (name → character), cut to the same names: the full tables
    // are 270 KiB of the entry script.
    const table = Object.fromEntries(names.map((name) => [name, map[name]!]));
    fs.writeFileSync(path.join(outDir, `${family}.json`), JSON.stringify(table));
    subsets.push({ family, file, names, fullBytes: full.length, bytes: subset.length });
  }
  return subsets;
}

/** The names among `names` whose glyph `font` does not map. */
export async function missingGlyphs(
  font: Buffer,
  names: string[],
  map: Record<string, number>,
): Promise<string[]> {
  const points = await fontCodePoints(font);
  return names.filter((name) => !points.has(map[name]!));
}

/** The code points a font (TrueType, WOFF or WOFF2) maps to glyphs, from its `cmap` table. */
export async function fontCodePoints(font: Buffer): Promise<Set<number>> {
  const sfnt: Buffer = await fontverter.convert(font, 'sfnt');
  const tableCount = sfnt.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tableCount; i++) {
    const record = 12 + i * 16;
    if (sfnt.toString('latin1', record, record + 4) === 'cmap')
      cmap = sfnt.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const points = new Set<number>();
  const subtables = sfnt.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + sfnt.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = sfnt.readUInt16BE(at);
    if (format === 4) readFormat4(sfnt, at, points);
    else if (format === 12) readFormat12(sfnt, at, points);
  }
  return points;
}

function readFormat4(sfnt: Buffer, at: number, points: Set<number>): void {
  const segments = sfnt.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const offsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = sfnt.readUInt16BE(ends + s * 2);
    const start = sfnt.readUInt16BE(starts + s * 2);
    const delta = sfnt.readInt16BE(deltas + s * 2);
    const offsetAt = offsets + s * 2;
    const offset = sfnt.readUInt16BE(offsetAt);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph = (c + delta) & 0xffff;
      if (offset !== 0) {
        const indexed = sfnt.readUInt16BE(offsetAt + offset + (c - start) * 2);
        glyph = indexed === 0 ? 0 : (indexed + delta) & 0xffff;
      }
      if (glyph !== 0) points.add(c);
    }
  }
}

function readFormat12(sfnt: Buffer, at: number, points: Set<number>): void {
  const groups = sfnt.readUInt32BE(at + 12);
  for (let g = 0; g < groups; g++) {
    const group = at + 16 + g * 12;
    const start = sfnt.readUInt32BE(group);
    const end = sfnt.readUInt32BE(group + 4);
    for (let c = start; c <= end; c++) points.add(c);
  }
}

function sourceFiles(folder: string): string[] {
  return fs
    .readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && SOURCE_FILE.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter((file) => !TEST_FILE.test(file));
}

if (require.main === module) {
  subsetIconFonts().then(
    (subsets) => {
      const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
      for (const s of subsets) {
        console.log(
          `icon font ${s.family}: ${s.names.length} glyphs, ${kib(s.fullBytes)} → ${kib(s.bytes)} WOFF2`,
        );
      }
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
