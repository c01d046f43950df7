import * as fc from 'fast-check';

import { AuthStorage } from '../core/auth-storage';
import {
  installPlayerHarness,
  site,
  server,
  preferences,
  audio,
  player,
  errors,
  clip,
  story,
  waitFor,
  settle,
} from '../test-support/player-harness';
import { checkProperty } from '../test-support/property';
import { NO_SUBTITLE_MESSAGE, PlayerService } from './player-service';
import { CueIndex, parseVtt } from './subtitles';

installPlayerHarness();

describe('subtitles', () => {
  const header = 'WEBVTT\n\n';
  it.each([
    {
      name: 'an identifier, settings and two text lines',
      text: `${header}1\n00:00:01.000 --> 00:00:04.500 align:start\nXin chào\nĐạo hữu\n`,
      want: [{ start: 1000, end: 4500, text: 'Xin chào Đạo hữu' }],
    },
    {
      name: 'two-part times have no hours',
      text: `${header}00:05.250 --> 00:07.000\nGió núi`,
      want: [{ start: 5250, end: 7000, text: 'Gió núi' }],
    },
    {
      name: 'a timing line with two arrows is skipped',
      text: `${header}00:01.000 --> 00:02.000 --> 00:03.000\nA\n\n00:04.000 --> 00:05.000\nB`,
      want: [{ start: 4000, end: 5000, text: 'B' }],
    },
    {
      name: 'NOTE blocks, blocks without text and white-space-only separators',
      text: `${header}NOTE lời tựa\n\n00:01.000 --> 00:02.000\n \t\n  \n00:03.000 --> 00:04.000\n<i>Mây</i> trắng`,
      want: [{ start: 3000, end: 4000, text: '<i>Mây</i> trắng' }],
    },
    {
      name: 'cues are kept in file order, unsorted and unchecked',
      text: `${header}00:09.000 --> 00:08.000\nB\n\n00:01.000 --> 00:02.000\nA`,
      want: [
        { start: 9000, end: 8000, text: 'B' },
        { start: 1000, end: 2000, text: 'A' },
      ],
    },
    {
      // The trailing CRs go with the trimming; the one between two lines stays.
      name: 'CR LF lines',
      text: 'WEBVTT\n\n1\r\n00:00:01.000 --> 00:00:02.000\r\nMột\r\nHai\r\n\r\n00:00:03.000 --> 00:00:04.000\r\nBa\r\n',
      want: [
        { start: 1000, end: 2000, text: 'Một\r Hai' },
        { start: 3000, end: 4000, text: 'Ba' },
      ],
    },
    {
      // Its header stays in the first block, which then has no arrow of its own.
      name: 'a header followed by CR LF CR LF is not removed but its block falls out',
      text: 'WEBVTT\r\n\r\n00:00:01.000 --> 00:00:02.000\r\nMột\r\n',
      want: [{ start: 1000, end: 2000, text: 'Một' }],
    },
    {
      name: 'an HTML error page gives nothing',
      text: '<html><body><h1>502 Bad Gateway</h1></body></html>',
      want: [],
    },
  ])('_parseVtt: $name', ({ text, want }) => {
    expect(PlayerService._parseVtt(text)).toEqual(want);
  });

  it.each([
    { text: '01:02:03.5', want: 3_723_500 },
    { text: '00:00:04.500', want: 4500 },
    { text: '02:03.25', want: 123_250 },
    { text: '1.2.3', want: 0 },
    { text: '', want: 0 },
    { text: '00:00:01,500', want: 1_500_000 }, // the comma is dropped: 01500 seconds
    { text: '1:2:3:4', want: 0 },
    { text: '00::01.000', want: 0 },
    { text: '00:01.2.5', want: 0 },
    { text: '00:00:02.2506', want: 2251 }, // the fraction is rounded to whole milliseconds
    { text: `${'9'.repeat(400)}:00.000`, want: 0 }, // more hours than a float holds: unreadable
  ])('_parseVttTime("$text") = $want ms', ({ text, want }) => {
    expect(PlayerService._parseVttTime(text)).toBe(want);
  });

  it.each([
    { name: 'a cue end is still inside', at: 4000, want: 'A' },
    { name: 'a cue start is inside', at: 1000, want: 'A' },
    { name: 'between two cues there is none', at: 4500, want: null },
    { name: 'the earlier of two overlapping cues wins', at: 5500, want: 'B' },
    { name: 'inside the later cue only', at: 6500, want: 'C' },
    { name: 'after every cue there is none', at: 9000, want: null },
  ])('currentCue: $name', async ({ at, want }) => {
    site.vtt = `${header}00:01.000 --> 00:04.000\nA\n\n00:05.000 --> 00:06.000\nB\n\n00:05.200 --> 00:07.000\nC`;
    await player.playStory(story(7, 1), 0);
    expect(player.currentCue(at)?.text ?? null).toBe(want);
  });

  it('currentCue walks unsorted cues in file order', async () => {
    site.vtt = `${header}00:05.000 --> 00:09.000\nLate\n\n00:01.000 --> 00:06.000\nEarly`;
    await player.playStory(story(7, 1), 0);
    expect(player.currentCue(5500)?.text).toBe('Late');
    expect(player.currentCue(2000)?.text).toBe('Early');
  });

  it('reads subtitles where the engine has no TextDecoder', async () => {
    const original = globalThis.TextDecoder;
    Reflect.deleteProperty(globalThis, 'TextDecoder');
    try {
      site.vtt = `${header}00:01.000 --> 00:04.000\nĐạo hữu`;
      await player.playStory(story(7, 1), 0);
      expect(player.cues).toEqual([{ start: 1000, end: 4000, text: 'Đạo hữu' }]);
    } finally {
      globalThis.TextDecoder = original;
    }
  });

  it.each([
    {
      name: 'malformed UTF-8',
      body: new Uint8Array([...Buffer.from('WEBVTT\n\n00:01.000 --> 00:02.000\n'), 0xc3, 0x28]),
    },
    { name: 'an error page', body: '<html>404</html>' },
  ])('$name gives no cues and no message', async ({ body }) => {
    server.reply((r) =>
      r.path.startsWith('/sub/')
        ? { status: 404, body }
        : {
            body: {
              success: true,
              url: clip(7, 0),
              sub_url: `${server.url}/sub/x.vtt`,
              has_sub: true,
            },
          },
    );
    await player.playStory(story(7, 1), 0);
    expect(player.cues).toEqual([]);
    expect(errors).toEqual([]);
    expect(audio.playing).toBe(true);
  });

  it('a chapter without subtitles is never fetched, even with a subtitle address', async () => {
    site.hasSub = false;
    await player.playStory(story(7, 1), 0);
    expect(server.requests.filter((r) => r.path.startsWith('/sub/'))).toEqual([]);
    expect(player).toMatchObject({ hasSub: false, subOn: false });
    await player.toggleSub();
    expect(errors).toEqual([NO_SUBTITLE_MESSAGE]);
  });

  it('with the preference "off" a chapter starts without subtitles; toggleSub turns them on and stores "on"', async () => {
    await AuthStorage.setSubPref(false);
    await player.playStory(story(7, 1), 0);
    expect(player.subOn).toBe(false);
    let notified = 0;
    player.addExtListener(() => notified++);
    await player.toggleSub();
    expect(player.subOn).toBe(true);
    expect(preferences.values.get('qn_sub_pref')).toBe('on');
    expect(notified).toBe(1);
  });

  it('an autoplayed chapter keeps subOn and takes its own hasSub and cues', async () => {
    await player.playStory(story(7, 3), 0);
    await settle();
    site.vtt = `${header}00:10.000 --> 00:11.000\nHai`;
    audio.endTrack();
    await waitFor(() => player.cues[0]?.text === 'Hai');
    expect(player).toMatchObject({ index: 1, hasSub: true, subOn: true });
  });
});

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
