// The site's descriptions are its editor's HTML. They are shown as plain text the way the
// editor meant them: paragraphs and <br> become line breaks, character references are
// decoded, every other tag is dropped with its text kept. Nothing is ever run or loaded: the
// result is a string for a <Text>.
//
// A tokenizer of our own rather than a library: the HTML-to-text packages bring a full DOM
// parser, and the complete named-reference table (`entities`) is 70 KB (25 KB gzipped) for a
// box that only sees what a WordPress editor writes: numeric references and a few names.

/** Elements whose content is never text for a reader. */
const HIDDEN_CONTENT = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'iframe',
  'object',
  'svg',
  'math',
  'head',
  'title',
  'textarea',
  'select',
]);

/** Elements that stand on lines of their own, with an empty line around them. */
const PARAGRAPHS = new Set([
  'p',
  'div',
  'section',
  'article',
  'header',
  'footer',
  'aside',
  'blockquote',
  'pre',
  'figure',
  'figcaption',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'dl',
  'table',
  'hr',
]);

/** Elements that start a line of their own. */
const LINES = new Set(['br', 'li', 'dt', 'dd', 'tr']);

/** Tags that give the text its lines; without any, the text's own line breaks are kept. */
const LINE_TAG = /<\/?(?:p|div|br|li|h[1-6]|blockquote|tr|ul|ol|table|pre|section|article)\b/i;

// Named references a WordPress editor writes: the Latin-1 letters and signs (U+00A0–U+00FF,
// in order), then the typographic ones. Others stay as written.
const LATIN1_NAMES =
  'nbsp iexcl cent pound curren yen brvbar sect uml copy ordf laquo not shy reg macr deg ' +
  'plusmn sup2 sup3 acute micro para middot cedil sup1 ordm raquo frac14 frac12 frac34 iquest ' +
  'Agrave Aacute Acirc Atilde Auml Aring AElig Ccedil Egrave Eacute Ecirc Euml Igrave Iacute ' +
  'Icirc Iuml ETH Ntilde Ograve Oacute Ocirc Otilde Ouml times Oslash Ugrave Uacute Ucirc Uuml ' +
  'Yacute THORN szlig agrave aacute acirc atilde auml aring aelig ccedil egrave eacute ecirc ' +
  'euml igrave iacute icirc iuml eth ntilde ograve oacute ocirc otilde ouml divide oslash ' +
  'ugrave uacute ucirc uuml yacute thorn yuml';

/** The names decoded, each to its text. */
export const NAMED_REFERENCES: ReadonlyMap<string, string> = new Map([
  ...LATIN1_NAMES.split(' ').map((name, i) => [name, String.fromCharCode(0xa0 + i)] as const),
  ...Object.entries({
    amp: '&',
    lt: '<',
    gt: '>',
    quot: '"',
    apos: "'",
    ndash: '\u2013',
    mdash: '\u2014',
    lsquo: '\u2018',
    rsquo: '\u2019',
    sbquo: '\u201A',
    ldquo: '\u201C',
    rdquo: '\u201D',
    bdquo: '\u201E',
    hellip: '\u2026',
    bull: '\u2022',
    prime: '\u2032',
    Prime: '\u2033',
    lsaquo: '\u2039',
    rsaquo: '\u203A',
    euro: '\u20AC',
    trade: '\u2122',
    larr: '\u2190',
    rarr: '\u2192',
    hearts: '\u2665',
    dagger: '\u2020',
    Dagger: '\u2021',
    permil: '\u2030',
    ensp: '\u2002',
    emsp: '\u2003',
    thinsp: '\u2009',
    zwnj: '\u200C',
    zwj: '\u200D',
  }),
]);

// Numeric references 0x80–0x9F name Windows-1252 characters, as in every browser.
const CP1252 =
  '\u20AC\u0081\u201A\u0192\u201E\u2026\u2020\u2021\u02C6\u2030\u0160\u2039\u0152\u008D\u017D\u008F' +
  '\u0090\u2018\u2019\u201C\u201D\u2022\u2013\u2014\u02DC\u2122\u0161\u203A\u0153\u009D\u017E\u0178';

function numericReference(digits: string, hex: boolean): string {
  const code = parseInt(digits, hex ? 16 : 10);
  if (code >= 0x80 && code <= 0x9f) return CP1252[code - 0x80] ?? '\uFFFD';
  const invalid = code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff);
  return invalid || Number.isNaN(code) ? '\uFFFD' : String.fromCodePoint(code);
}

/** Decodes the character references of a run of text; unknown names stay as written. */
export function decodeEntities(text: string): string {
  return text.replace(
    /&(?:#(\d{1,8});?|#[xX]([0-9a-fA-F]{1,7});?|([A-Za-z][A-Za-z0-9]{1,31});)/g,
    (whole, decimal?: string, hex?: string, name?: string) => {
      if (decimal !== undefined) return numericReference(decimal, false);
      if (hex !== undefined) return numericReference(hex, true);
      return NAMED_REFERENCES.get(name ?? '') ?? whole;
    },
  );
}

// A tag: its name, then attributes whose quoted values may hold ">".
const TAG = /^<(\/?)([A-Za-z][A-Za-z0-9-]*)(?:[^>"']|"[^"]*"|'[^']*')*>/;

/** The editor's HTML as the text it shows: lines, decoded references, no markup. */
export function htmlToText(markup: string): string {
  // The two marks below cannot come from the site.
  const html = markup.replace(/[\u0001\u0002]/g, '');
  const keepLineBreaks = !LINE_TAG.test(html);
  // Breaks are marked in the output as \u0001 (a line) and \u0002 (an empty line) and
  // resolved at the end, so that runs of tags and spaces give one break.
  let out = '';
  let i = 0;
  const text = (run: string) => {
    const spaced = keepLineBreaks ? run.replace(/\r\n?|\n/g, '\u0001') : run;
    out += decodeEntities(spaced.replace(/[ \t\f\r\n]+/g, ' '));
  };

  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      text(html.slice(i));
      break;
    }
    text(html.slice(i, lt));
    const rest = html.slice(lt);
    if (rest.startsWith('<!--')) {
      const end = html.indexOf('-->', lt + 4);
      i = end < 0 ? html.length : end + 3;
      continue;
    }
    if (/^<[!?]/.test(rest)) {
      // A doctype, CDATA section or processing instruction: not text.
      const end = html.indexOf('>', lt);
      i = end < 0 ? html.length : end + 1;
      continue;
    }
    const tag = TAG.exec(rest);
    if (!tag) {
      if (/^<\/?[A-Za-z]/.test(rest)) break; // a tag cut off at the end of the text
      // A "<" that opens no tag is text, as a browser shows it.
      text('<');
      i = lt + 1;
      continue;
    }
    i = lt + tag[0].length;
    const closing = tag[1] === '/';
    const name = (tag[2] ?? '').toLowerCase();
    if (!closing && HIDDEN_CONTENT.has(name) && !tag[0].endsWith('/>')) {
      // Everything up to the matching end tag is dropped; without one, the rest of the text.
      const end = html.toLowerCase().indexOf(`</${name}`, i);
      if (end < 0) break;
      const close = html.indexOf('>', end);
      i = close < 0 ? html.length : close + 1;
      continue;
    }
    if (PARAGRAPHS.has(name)) out += '\u0002';
    else if (LINES.has(name) && !(closing && name !== 'br')) out += '\u0001';
  }

  return out
    .split(/([\u0001\u0002]+)/)
    .map((piece, index) => {
      if (index % 2 === 0) return piece.replace(/ {2,}/g, ' ').trim();
      return piece.includes('\u0002') ? '\n\n' : '\n'.repeat(piece.length);
    })
    .join('')
    .replace(/^\n+|\n+$/g, '')
    .replace(/\n{3,}/g, '\n\n');
}
