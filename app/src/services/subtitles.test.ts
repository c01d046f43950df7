import * as fc from 'fast-check';

import { checkProperty } from '../test-support/property';
import { CueIndex, parseVtt } from './subtitles';

describe('parseVtt over any text', () => {
  const timeText = fc.oneof(
    fc
      .tuple(
        fc.integer({ min: 0, max: 99 }),
        fc.integer({ min: 0, max: 99 }),
        fc.integer({ min: 0, max: 99 }),
        fc.integer({ min: 0, max: 999 }),
      )
      .map(
        ([h, m, s, ms]) =>
          `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:` +
          `${String(s).padStart(2, '0')}.${String(ms).padStart(3, '0')}`,
      ),
    fc.stringMatching(/^[0-9:.]{0,14}$/),
    // Digits beyond any float.
    fc.integer({ min: 310, max: 400 }).map((n) => `${'9'.repeat(n)}:00.000`),
    fc.string(),
  );
  const block = fc
    .tuple(timeText, timeText, fc.string(), fc.constantFrom('', ' align:start', ' -->'))
    .map(([start, end, text, settings]) => `${start} --> ${end}${settings}\n${text}`);
  const vttText = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc
      .array(fc.oneof(block, fc.string()), { maxLength: 12 })
      .map((blocks) => `WEBVTT\n\n${blocks.join('\n\n')}\n`),
  );

  // Cues are kept in file order and not checked for start ≤ end (such a cue is never shown),
  // so the bound that matters is that the shown cue holds the position.
  it('gives cues with finite times and trimmed text, without throwing', async () => {
    await checkProperty(
      fc.property(vttText, (text) =>
        parseVtt(text).every(
          (cue) =>
            Number.isFinite(cue.start) &&
            Number.isFinite(cue.end) &&
            cue.text !== '' &&
            cue.text === cue.text.trim(),
        ),
      ),
    );
  });

  it('shows at each position the first cue in file order that holds it', async () => {
    const position = fc.oneof(fc.integer({ min: -1000, max: 400_000_000 }), fc.constant(0));
    await checkProperty(
      fc.property(vttText, fc.array(position, { minLength: 1, maxLength: 20 }), (text, at) => {
        const cues = parseVtt(text);
        const index = new CueIndex(cues);
        const near = cues.flatMap((cue) => [cue.start, cue.end, cue.start - 1, cue.end + 1]);
        return [...near, ...at].every((p) => {
          const shown = index.at(p);
          const first = cues.find((cue) => cue.start <= p && p <= cue.end) ?? null;
          return shown === first && (shown === null || (shown.start <= p && p <= shown.end));
        });
      }),
    );
  });
});
