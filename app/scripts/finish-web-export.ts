// The step after `expo export -p web`: what a phone on a slow link needs from the exported
// files, which only exist with their hashed names once the export has run.
//
// - index.html gets `<link rel="preload">` for the start-up scripts and the icon font the
//   first screen draws with. The font is otherwise found only after the whole entry script
//   has been downloaded and run, one more round trip and download late.
// - The app's index.html (not the start-up skeleton's) also gets, before the scripts arrive:
//   an inline script that sends the first screen's requests and preloads a story address's
//   code (scripts/early-requests.ts), and a static frame of the app in its root element, drawn
//   from the HTML alone, which React replaces when it mounts. Its start-up scripts run once
//   that frame is painted, started by a second inline script in place of their tags.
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

import { palette } from '../src/ui/foundation/tokens';
import { deferSharedChunk, SHARED_CHUNK_META } from './defer-shared-chunk';
import { earlyRequestScript, startScriptsLoader, type StoryPreload } from './early-requests';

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

/** The story page's chunk (its `import()` target's file name), preloaded on story addresses. */
export const STORY_CHUNKS = ['story-detail-screen'];

/**
 * The logo that stands in for a cover while it loads (assets/logo.jpg): the largest thing the
 * story page draws first, preloaded with its code on story addresses.
 */
export const COVER_STAND_IN = 'logo';

/** The home tab's header as the first frame React draws it (ui/home/home-tab.tsx). */
const FRAME_FONT = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';
export const STARTUP_FRAME_STYLE = `
      body { margin: 0; }
      .startup-frame { flex: 1; display: flex; flex-direction: column; background-color: ${palette.background}; }
      .startup-bar { display: flex; align-items: center; padding: 12px 16px; background-color: ${palette.background}; }
      .startup-bar span { flex: 1; text-align: center; color: ${palette.gold}; font: 700 24px ${FRAME_FONT}; }
      .startup-bar::after { content: ""; width: 26px; height: 26px; }
      .startup-status { margin: auto; color: ${palette.grey}; font: 14px ${FRAME_FONT}; }`;
/** The app's name for the eye only (the page's title says it); the status is what is read. */
export const STARTUP_FRAME = [
  '<div id="startup-frame" class="startup-frame">',
  '<div class="startup-bar" aria-hidden="true"><span>Moravox</span></div>',
  '<p class="startup-status" role="status" aria-live="polite">Đang tải…</p>',
  '</div>',
].join('');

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

export interface FinishOptions {
  /** False for the start-up skeleton, which keeps the plain page. */
  app?: boolean;
  /** The site address the app was built for (EXPO_PUBLIC_SITE_URL); unset: the page's own. */
  siteBaseUrl?: string | null;
}

export async function finishWebExport(
  webDir: string,
  { app = true, siteBaseUrl = null }: FinishOptions = {},
): Promise<FinishedExport> {
  const indexFile = path.join(webDir, 'index.html');
  if (!fs.existsSync(indexFile)) throw new Error(`no index.html in ${webDir}: export first`);
  // Before the preloads, which are for the scripts the page still names.
  fs.writeFileSync(indexFile, deferSharedChunk(fs.readFileSync(indexFile, 'utf8')));
  const preloaded = addPreloads(indexFile, webDir, app ? { siteBaseUrl } : null);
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

/**
 * Adds the preload links to the page's head once, and for the app the early requests and the
 * static frame; returns the addresses preloaded.
 */
function addPreloads(
  indexFile: string,
  webDir: string,
  app: { siteBaseUrl: string | null } | null,
): string[] {
  let html = fs.readFileSync(indexFile, 'utf8');
  const tags = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*><\/script>/g)];
  // A finished app page starts its scripts from an inline script: its preloads name them.
  const scripts = (
    tags.length > 0 ? tags : [...html.matchAll(/<link rel="preload" href="([^"]+)" as="script"/g)]
  ).map((m) => m[1]!);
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
  ];
  if (app) {
    // The story page's chunk runs only with the shared chunk the lazy screens use, when the
    // export has one.
    const shared = new RegExp(`<meta name="${SHARED_CHUNK_META}" content="([^"]+)"`).exec(html);
    const storyPreloads: StoryPreload[] = [
      ...[
        ...(shared ? [shared[1]!] : []),
        ...STORY_CHUNKS.map((name) => chunkAddress(webDir, name)),
      ].map((href) => ({ href, as: 'script' as const })),
      ...pictureAddresses(webDir, COVER_STAND_IN).map((href) => ({ href, as: 'image' as const })),
    ];
    const script = earlyRequestScript({ siteBaseUrl: app.siteBaseUrl, storyPreloads });
    links.push(`<script>${script}</script>`, `<style>${STARTUP_FRAME_STYLE}\n    </style>`);
    const root = '<div id="root"></div>';
    if (!html.includes(root)) throw new Error(`${indexFile} has no empty ${root}`);
    html = html.replace(root, `<div id="root">${STARTUP_FRAME}</div>`);
    if (!html.includes('</body>')) throw new Error(`${indexFile} has no </body>`);
    for (const [tag] of tags) html = html.replace(tag, '');
    html = html.replace('</body>', `<script>${startScriptsLoader(scripts)}</script>\n</body>`);
  }
  if (!html.includes('</head>')) throw new Error(`${indexFile} has no </head>`);
  html = html.replace('</head>', `\n    ${links.join('\n    ')}\n  </head>`);
  fs.writeFileSync(indexFile, html);
  return [...scripts, ...fonts];
}

/** The address of the export's chunk made from the module `name` ("name-<hash>.js"). */
function chunkAddress(webDir: string, name: string): string {
  const dir = path.join(webDir, '_expo', 'static', 'js', 'web');
  const found = (fs.existsSync(dir) ? fs.readdirSync(dir) : []).filter((file) =>
    new RegExp(`^${name}-[0-9a-f]{32}\\.js$`).test(file),
  );
  if (found.length !== 1) {
    throw new Error(`expected one chunk of ${name} in ${dir}, found ${found.length}`);
  }
  return `/_expo/static/js/web/${found[0]}`;
}

/** The export's copy of the app's own picture `name` ("assets/assets/name.<hash>.jpg"), if any. */
function pictureAddresses(webDir: string, name: string): string[] {
  const dir = path.join(webDir, 'assets', 'assets');
  return (fs.existsSync(dir) ? fs.readdirSync(dir) : [])
    .filter((file) => new RegExp(`^${name}\\.[0-9a-f]{32}\\.(jpg|png|webp)$`).test(file))
    .map((file) => `/assets/assets/${file}`);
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
  finishWebExport(webDir, {
    app: process.env.MORAVOX_ENTRY !== 'skeleton',
    siteBaseUrl: process.env.EXPO_PUBLIC_SITE_URL?.trim() || null,
  })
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
