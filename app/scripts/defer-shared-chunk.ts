// Expo writes the export's shared chunk (`__common-<hash>.js`: the modules that two or more
// lazy chunks use, such as Paper's text field, react-native-svg or the virtualized list) into
// the page as a script, so the first screen waits for code only later screens run. This step
// (run by finish-web-export.ts) takes it out of the page and names it in a meta element
// instead; the app fetches it alongside the first lazy chunk it loads, or when idle after its
// first content (src/platform/shared-chunk/index.web.ts).

/** The meta element's name; the app's loader reads the same one. */
export const SHARED_CHUNK_META = 'moravox-shared-chunk';

const SHARED_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)"[^>]*><\/script>\s*/;

/** The page without its shared chunk's script, which its meta element names; else as it was. */
export function deferSharedChunk(html: string): string {
  const found = SHARED_SCRIPT.exec(html);
  if (!found) return html;
  if (!html.includes('</head>')) throw new Error('the page has no </head>');
  return html
    .replace(found[0], '')
    .replace('</head>', `<meta name="${SHARED_CHUNK_META}" content="${found[1]}" />\n</head>`);
}
