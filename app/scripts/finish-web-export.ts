// The step after `expo export -p web`: what a phone on a slow link needs from the exported
// files, which only exist with their hashed names once the export has run.
//
// - index.html gets `<link rel="preload">` for the start-up scripts and the icon font the
//   first screen draws with. The font is otherwise found only after the whole entry script
//   has been downloaded and run, one more round trip and download late.
// - Every text-like file (scripts, styles, the page, fonts, the manifest) gets a brotli
//   (`.br`, quality 11) and a gzip (`.gz`, level 9) copy beside it, which the local site
//   sends to browsers that accept them. Compressing once here, at the highest levels, costs
//   the site nothing per request.
//
// It can run again over a finished export: the links are not added twice and the copies are
// made afresh.
//
//   tsx scripts/finish-web-export.ts dist      (npm run export:web does it)
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { deferSharedChunk } from './defer-shared-chunk';

/** Extensions worth compressing; pictures and audio are compressed already. */
export const COMPRESSIBLE = [
  '.js',
  '.css',
  '.html',
  '.json',
  '.webmanifest',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
];

/**
 * Icon fonts the first screen draws with: the home tab's icons are Material Icons (a 5 KiB
 * subset, scripts/subset-icon-fonts.ts). Paper's Material Community Icons are first drawn on
 * later screens, so they are left to load when needed.
 */
export const FIRST_SCREEN_FONTS = ['MaterialIcons'];

/** Files smaller than this gain nothing worth a second request header. */
const MIN_BYTES = 1024;
const MARK = '<!-- preload: finish-web-export -->';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export interface FinishedExport {
  preloaded: string[];
  /** Each compressed file with its sizes in bytes. */
  compressed: { file: string; raw: number; br: number; gz: number }[];
}

export async function finishWebExport(webDir: string): Promise<FinishedExport> {
  const indexFile = path.join(webDir, 'index.html');
  if (!fs.existsSync(indexFile)) throw new Error(`no index.html in ${webDir}: export first`);
  // Before the preloads, which are for the scripts the page still names.
  fs.writeFileSync(indexFile, deferSharedChunk(fs.readFileSync(indexFile, 'utf8')));
  const preloaded = addPreloads(indexFile, webDir);
  const compressed: FinishedExport['compressed'] = [];
  for (const file of listFiles(webDir)) {
    if (!COMPRESSIBLE.includes(path.extname(file))) continue;
    const body = fs.readFileSync(file);
    if (body.length < MIN_BYTES) continue;
    const [br, gz] = await Promise.all([
      brotli(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
      gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
    ]);
    fs.writeFileSync(`${file}.br`, br);
    fs.writeFileSync(`${file}.gz`, gz);
    compressed.push({
      file: path.relative(webDir, file),
      raw: body.length,
      br: br.length,
      gz: gz.length,
    });
  }
  return { preloaded, compressed };
}

/** Adds the preload links to the page's head once; returns the addresses preloaded. */
function addPreloads(indexFile: string, webDir: string): string[] {
  const html = fs.readFileSync(indexFile, 'utf8');
  const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]!);
  const fonts = listFiles(path.join(webDir, 'assets'))
    .filter((file) => FIRST_SCREEN_FONTS.some((family) => isFontOf(file, family)))
    .map((file) => `/${path.relative(webDir, file).split(path.sep).join('/')}`);
  if (html.includes(MARK)) return [...scripts, ...fonts];
  const links = [
    MARK,
    ...scripts.map((src) => `<link rel="preload" href="${src}" as="script" />`),
    // Fonts are fetched in CORS mode, so their preload must say so or it is not used.
    ...fonts.map(
      (href) =>
        `<link rel="preload" href="${href}" as="font" type="font/${path.extname(href).slice(1)}" crossorigin />`,
    ),
  ].join('\n    ');
  if (!html.includes('</head>')) throw new Error(`${indexFile} has no </head>`);
  fs.writeFileSync(indexFile, html.replace('</head>', `\n    ${links}\n  </head>`));
  return [...scripts, ...fonts];
}

/** "MaterialIcons.4e85….ttf" is of MaterialIcons; "MaterialIconsOutlined.….ttf" is not. */
function isFontOf(file: string, family: string): boolean {
  const name = path.basename(file);
  return /\.(ttf|otf|woff2?)$/.test(name) && name.startsWith(`${family}.`);
}

function listFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

if (require.main === module) {
  const webDir = path.resolve(process.argv[2] ?? 'dist');
  finishWebExport(webDir)
    .then(({ preloaded, compressed }) => {
      const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
      console.log(`finish-web-export: ${webDir}`);
      for (const address of preloaded) console.log(`  preload ${address}`);
      const raw = compressed.reduce((sum, c) => sum + c.raw, 0);
      const br = compressed.reduce((sum, c) => sum + c.br, 0);
      console.log(`  ${compressed.length} files compressed: ${kib(raw)} → ${kib(br)} brotli`);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}
