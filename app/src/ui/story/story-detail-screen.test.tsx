/*
 * Renders the story page over a recording fake site and checks what the listener sees, which
 * requests go out and what reaches the audio player. Each test opens the page through openPage,
 * which builds the site, signs in if asked, creates or takes a player, renders the screen and
 * waits until it has settled. Storage and audio are replaced before each test, so a saved resume
 * position or other starting state has to be written before openPage is called. Afterwards the
 * tests press controls, settle, and read the screen, the site's request log, the audio call log
 * and the shared modal and snack hosts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';

import { AppNavigator } from '../foundation/app-navigator';
import { AuthStorage, installStorage } from '../../core/auth-storage';
import { StoryDetail } from '../../models/models';
import { PlayerService } from '../../services/player-service';
import { deferred, waitFor } from '../../test-support/timing';
import { FakeAudioPlayer } from '../../test-support/fake-audio-player';
import { FakeMediaSession } from '../../test-support/fake-media-session';
import { MemoryPreferences } from '../../test-support/memory-preferences';
import { MemorySecureStore } from '../../test-support/memory-secure-store';
import { recordingSite, reply, type RecordingHandler } from '../../test-support/recording-site';
import { memoryDownloads, renderScreen } from '../../test-support/render-screen';
import type { DownloadService } from '../../services/download-service';
import { modalStack } from '../foundation/modal-host';
import { snacks } from '../foundation/snack-host';
import * as chapterList from './chapter-list';
import { StoryDetailScreen } from './story-detail-screen';
import { closeModalsAndSnacks, settle, settleAfterFrame } from '../../test-support/ui-test-helpers';

const STORY_ID = 55;
/**
 * The refusal the site gives for a chapter the listener has not paid for. The purchase test
 * answers with it until the purchase has gone through.
 */
const LOCKED = reply(403, { success: false, code: 'locked', message: 'Locked' });

/**
 * Overrides replace whole top-level fields, so a test that passes `chapters` loses all six
 * defaults, and `total_chapters` has to be changed along with it. Chapter index 3 has an empty
 * title on purpose: the header test and the resume cases both depend on it.
 */
function storyJson(overrides: Record<string, unknown> = {}) {
  return {
    id: STORY_ID,
    title: 'Kiếm Đạo Độc Tôn',
    permalink: 'https://truyen.test/kiem-dao/',
    cover_url: '',
    author: '',
    total_chapters: 6,
    views: '1234',
    free_limit: 10,
    the_loai: ['Tiên Hiệp', 'Huyền Huyễn'],
    last_updated: '2024-05-01 10:00:00',
    chapters: Array.from({ length: 6 }, (_, i) => ({ title: i === 3 ? '' : `Chương ${i + 1}` })),
    owned_indexes: [],
    ...overrides,
  };
}

/**
 * Login answer of the fake site. Only the VIP flag varies, so a VIP case differs from a plain
 * signed-in one in nothing else.
 */
const user = (isVip: boolean) => ({
  success: true,
  user: { id: 7, username: 'minh', is_vip: isVip, balance: 100 },
  app_token: 'tok',
});

/**
 * Reassigned before each test. openPage and the budget cases read the variable when they run, so
 * they get the current test's player and not an earlier one.
 */
let audio: FakeAudioPlayer;
let preferences: MemoryPreferences;

// Fresh preferences and a fresh secure store keep a resume position saved by one test from opening
// the resume offer in the next.
beforeEach(() => {
  preferences = new MemoryPreferences();
  installStorage({ preferences, secureStore: new MemorySecureStore() });
  audio = new FakeAudioPlayer();
});

// The modal stack and the snack host are module-wide, so what one test leaves open would still be
// there for the next, and checks such as a stack size of 0 would fail.
afterEach(closeModalsAndSnacks);

/** The page of story 55 over a site whose /story answer is `story` (JSON or a promise). */
async function openPage(
  options: {
    story?: unknown;
    signedIn?: boolean | 'vip';
    handler?: RecordingHandler;
    player?: PlayerService;
    downloads?: (site: ReturnType<typeof recordingSite>) => DownloadService;
    /** Told of every commit that renders anything inside the page. */
    onCommit?: () => void;
  } = {},
) {
  // A test's handler is asked first, and only `undefined` falls through to the standard answers
  // below. It is awaited, so it may also return a promise, and a rejected one becomes the failure
  // of that request, which is how the offline tests cut the network.
  const site = recordingSite(async (request) => {
    const custom = await options.handler?.(request);
    if (custom !== undefined) return custom;
    switch (request.path) {
      case '/login':
        return user(options.signedIn === 'vip');
      case '/story':
        // Awaiting here lets a test pass a promise and hold the story's answer back until it
        // chooses to resolve it.
        return { success: true, story: await (options.story ?? storyJson()) };
      case '/get-track-link':
        return {
          success: true,
          url: `https://media.test/${String(request.body['index'])}.ogg`,
          has_sub: false,
        };
      default:
        return { success: true };
    }
  });
  // Signing in comes before rendering, so the page's first read of the story is already made as
  // that listener.
  if (options.signedIn) await site.appState.login('minh', 'pw');
  // A player passed in by the test may already hold a story; the resume offer depends on that.
  // Otherwise each page gets a new player over the shared fake audio.
  const player =
    options.player ??
    new PlayerService(site.appState.story, { audio, mediaSession: new FakeMediaSession() });
  const downloads = options.downloads?.(site);
  let commits = 0;
  // Stays undefined when the test does not count commits; the screen is then rendered without a
  // Profiler and the quiet wait further down is skipped.
  const onCommit =
    options.onCommit &&
    (() => {
      commits += 1;
      options.onCommit?.();
    });
  // The wrapper is created once per openPage call, not during a render: a new component type on
  // each render would make React remount the page and spoil the count. The Profiler reports a
  // commit only when something inside it has rendered.
  const Screen = onCommit
    ? () => (
        <Profiler id="story-page" onRender={onCommit}>
          <StoryDetailScreen />
        </Profiler>
      )
    : StoryDetailScreen;
  renderScreen(site.appState, 'StoryDetail', Screen, {
    params: { storyId: STORY_ID },
    player,
    downloads,
  });
  await settle();
  // The blocks below the chapters read once the first frame is drawn.
  await settleAfterFrame();
  if (onCommit) {
    // Counted commits belong to the opening: on a busy machine its last answers may still be
    // drawing (in slices) now, and a block that asked for its read only after the story's
    // answer was drawn waits for two more frames: wait until three waits in a row, each longer
    // than such a read and its drawing, bring no commit.
    for (let quiet = 0, last = commits; quiet < 3;) {
      // With 5 commits counted, three waits without a change take `quiet` from 0 to 3 and end the
      // loop; a sixth commit during the second wait puts it back to 0. So at least 75 ms pass.
      // Waiting inside act lets React apply the updates that arrive meanwhile.
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 25)));
      quiet = commits === last ? quiet + 1 : 0;
      last = commits;
    }
  }
  return { site, player, downloads };
}

const row = (index: number) => screen.getByTestId(`chapter-row-${index}`);
/**
 * Reads the index back from the test id, `chapter-row-4` giving 4. getAllByTestId throws when no
 * row is found, so an empty result means that rows were drawn and none of them is locked, not that
 * the list was missing.
 */
const lockedRows = () =>
  screen
    .getAllByTestId(/^chapter-row-/)
    .filter((r) => within(r).queryByTestId('mark-locked') !== null)
    .map((r) => Number(r.props.testID.slice('chapter-row-'.length)));

describe('StoryDetailScreen', () => {
  it('shows the header lines and the chapter list in order', async () => {
    await openPage();
    expect(screen.getByText('Kiếm Đạo Độc Tôn')).toBeOnTheScreen();
    for (const line of [
      '👤 Tác giả: Ẩn danh',
      '📂 Thể loại: Tiên Hiệp, Huyền Huyễn',
      '⏳ Cập nhật: 01/05/2024',
      '👁️ Lượt nghe: 1234',
      '🎵 Số tập: 6',
    ]) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
    // The empty title reads "Tập 4".
    expect(within(row(3)).getByText('Tập 4')).toBeOnTheScreen();
    expect(within(row(0)).getByText('1.')).toBeOnTheScreen();
    // A live answer: no offline line.
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });

  it('stacks the side blocks in their places, and the gift button opens the gift sheet', async () => {
    // The nominator card and the description are drawn only when the story carries them, so both
    // have to be supplied for the full order to be seen.
    const { site } = await openPage({
      story: storyJson({ excerpt: 'Một thiếu niên...', nominator: { name: 'Tiêu Dao' } }),
      handler: (request) => {
        switch (request.path) {
          case '/gift-board':
            return { success: true, items: [{ rank: 1, name: 'Lâm', total: 30, qty: 3 }] };
          case '/comments':
            return { success: true, items: [], has_more: false };
          case '/story/recommendations':
            return { success: true, items: [{ id: 56, title: 'Truyện khác' }] };
          case '/gift-info':
            return { success: true, items: { ha_pham: { name: 'x', price: 10 } } };
          default:
            return undefined;
        }
      },
    });
    // Matches come back in the order of the rendered tree, which makes this a check of position as
    // well as presence. The anchored pattern leaves out test ids that merely contain one of these
    // names.
    const order = screen
      .getAllByTestId(
        /^(nominator-card|description-box|gift-button|chapter-box|gift-board|comments-block|recommendations)$/,
      )
      .map((block) => block.props.testID);
    expect(order).toEqual([
      'nominator-card',
      'description-box',
      'gift-button',
      'chapter-box',
      'gift-board',
      'comments-block',
      'recommendations',
    ]);
    expect(site.to('/gift-board')[0]?.query).toEqual({ post_id: String(STORY_ID) });

    fireEvent.press(screen.getByRole('button', { name: 'Tặng Quà' }));
    await settle();
    expect(screen.getByText('🎁 BAN THƯỞNG LỄ VẬT 🎁')).toBeOnTheScreen();
  });

  it.each([
    {
      name: 'a guest beyond the free limit',
      free: 2,
      owned: [],
      signedIn: false,
      want: [2, 3, 4, 5],
    },
    {
      name: 'a listener who owns two of them',
      free: 2,
      owned: [3, 5],
      signedIn: true,
      want: [2, 4],
    },
    // VIP opens every chapter, owned or not.
    { name: 'a VIP listener', free: 2, owned: [], signedIn: 'vip' as const, want: [] },
    { name: 'a free limit of 0', free: 0, owned: [0], signedIn: true, want: [1, 2, 3, 4, 5] },
  ])('locks the rows of $name', async ({ free, owned, signedIn, want }) => {
    // Indexes count from 0 and the free limit is a number of chapters. With a limit of 2 and 3 and
    // 5 owned, rows 0 and 1 are free, 3 and 5 are open by ownership, and 2 and 4 stay locked.
    await openPage({ story: storyJson({ free_limit: free, owned_indexes: owned }), signedIn });
    expect(lockedRows()).toEqual(want);
  });

  it("asks for the first chapter's link once the page is up, and the tap on it asks nothing more", async () => {
    const { site } = await openPage();
    await settle();
    // Compares the whole request list, so a second link asked for while the page opens would fail
    // here too.
    expect(site.to('/get-track-link').map((r) => r.body)).toEqual([
      { post_id: STORY_ID, index: 0 },
    ]);
    fireEvent.press(row(0));
    await settle();
    // The number after `@` is the start position in milliseconds.
    expect(audio.calls).toContain('setPlaylist https://media.test/0.ogg @0');
    // The next chapter's link is the playlist's own look-ahead; chapter 0 is not asked again.
    expect(
      site.to('/get-track-link').filter((r) => (r.body as { index: number }).index === 0),
    ).toHaveLength(1);
  });

  it('marks the current row, playing or paused, and plays any tapped row', async () => {
    const { site } = await openPage();
    expect(within(row(1)).getByTestId('mark-play')).toBeOnTheScreen();
    fireEvent.press(row(1));
    // The tapped row is current at once, before the chapter has started.
    expect(within(row(1)).getByTestId('mark-paused')).toBeOnTheScreen();
    await settle();
    expect(site.to('/get-track-link').map((r) => r.body)).toContainEqual({
      post_id: STORY_ID,
      index: 1,
    });
    expect(within(row(1)).getByTestId('mark-playing')).toBeOnTheScreen();
    expect(within(row(0)).getByTestId('mark-play')).toBeOnTheScreen();
    await act(() => audio.pause());
    expect(within(row(1)).getByTestId('mark-paused')).toBeOnTheScreen();
    // The list renders its further rows in batches; let that end inside the test.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
  });

  // Render budgets: the commits inside the page for what a listener does most (position
  // ticks: the test below). A change that adds commits fails here; one that saves some
  // lowers the budget.
  it.each([
    { name: 'opening the page, its answer drawn', opening: 5, step: 0, act: async () => {} },
    {
      name: 'a tap on a chapter, until it plays',
      opening: 5,
      step: 2,
      // Each case's `act` runs after the page has opened and is renamed `run` where it is used, so
      // it does not hide the library's act, which the last case calls.
      act: async () => {
        fireEvent.press(row(0));
        await settle();
        expect(within(row(0)).getByTestId('mark-playing')).toBeOnTheScreen();
      },
    },
    {
      name: 'a tap whose sound takes a moment to begin, until it plays',
      opening: 5,
      step: 2,
      act: async () => {
        // Has to be set before the tap: the fake then holds the sound back until canPlay is
        // called, which keeps the chapter in the chosen but silent state long enough to check it.
        audio.metadataOnly = true;
        fireEvent.press(row(0));
        await settle();
        // Chosen, not playing, while its sound has not begun.
        expect(within(row(0)).getByTestId('mark-paused')).toBeOnTheScreen();
        act(() => audio.canPlay());
        expect(within(row(0)).getByTestId('mark-playing')).toBeOnTheScreen();
      },
    },
  ])('render budget: $name', async ({ opening, step, act: run }) => {
    let commits = 0;
    // openPage returns only after a quiet stretch, so late commits of the opening are charged to
    // `opening` and not to the step measured next.
    await openPage({ onCommit: () => (commits += 1) });
    expect(commits).toBeLessThanOrEqual(opening);
    const opened = commits;
    await run();
    // Only the difference counts towards the step. If the page opened with 5 commits and the tap
    // brought the total to 7, the step used 2.
    expect(commits - opened).toBeLessThanOrEqual(step);
  });

  it('a tap redraws the rows it concerns, not the chapter list around them', async () => {
    // The spy still calls the real component. It is set before the page opens because the story
    // body looks ChapterList up when it draws; swapped in later, it would miss the first drawing
    // and look like a different component to React.
    const list = jest.spyOn(chapterList, 'ChapterList');
    try {
      await openPage();
      const drawn = list.mock.calls.length;
      fireEvent.press(row(0));
      await settle();
      expect(within(row(0)).getByTestId('mark-playing')).toBeOnTheScreen();
      // The offer of the next chapters stands before and after: nothing of the list changed.
      expect(screen.getByLabelText('Tải 5 tập tiếp theo')).toBeOnTheScreen();
      expect(list.mock.calls.length).toBe(drawn);
    } finally {
      // Stands in `finally` so that a failed check does not leave the spied component in place for
      // later tests.
      list.mockRestore();
    }
  });

  it('draws nothing of the page on position ticks, only on a change of its marks', async () => {
    let commits = 0;
    await openPage({ onCommit: () => (commits += 1) });
    fireEvent.press(row(1));
    await settle();
    expect(within(row(1)).getByTestId('mark-playing')).toBeOnTheScreen();
    // The list's further rows come in batches; let them end before counting.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
    // Drops the commits of the opening and the tap, so what follows is measured from 0.
    commits = 0;
    // The four ticks share one act and could be drawn together as one commit, so the check asks
    // for exactly 0; even one combined redraw fails it.
    act(() => {
      for (const ms of [250, 500, 750, 1000]) audio.emitPosition(ms);
    });
    expect(commits).toBe(0);
    await act(() => audio.pause());
    expect(within(row(1)).getByTestId('mark-paused')).toBeOnTheScreen();
    // Exactly one: the pause has to be drawn, and the mark's change may not cause a second pass
    // over the page.
    expect(commits).toBe(1);
  });

  it.each([
    {
      name: 'signed out, free chapters only',
      signedIn: false,
      rows: [0, 1],
      kept: '0:done 1:done',
    },
    {
      name: 'a VIP, paid chapters too',
      signedIn: 'vip' as const,
      rows: [0, 1, 2, 3, 4, 5],
      kept: '0:done 1:done 2:done 3:done 4:done',
    },
  ])(
    'offers downloads on the rows the listener may play: $name',
    async ({ signedIn, rows, kept }) => {
      const { downloads } = await openPage({
        story: storyJson({ free_limit: 2 }),
        signedIn,
        downloads: (site) => {
          // The downloads belong to an owner: the signed-in name for the VIP case, null for the
          // guest. The name matches the one openPage logs in with.
          const service = memoryDownloads(site.appState.story);
          void service.setOwner(signedIn ? 'minh' : null);
          return service;
        },
      });
      const offered = screen
        .getAllByTestId(/^download-\d+$/)
        .map((control) => Number(control.props.testID.slice('download-'.length)));
      // Locked rows carry no download control at all, so with a free limit of 2 the guest sees it
      // on rows 0 and 1 only.
      expect(offered).toEqual(rows);

      fireEvent.press(screen.getByLabelText('Tải 5 tập tiếp theo'));
      // `every` is also true of an empty queue, so this wait alone proves nothing; the marks
      // compared next show which chapters were fetched. The button takes at most five, so the VIP
      // ends with 0 to 4 although row 5 is offered too, and the guest with 0 and 1.
      await act(() => waitFor(() => downloads!.entries.every((e) => e.status === 'done')));
      expect(downloads!.marksOf(STORY_ID)).toBe(kept);
      expect(screen.getByLabelText('2. Chương 2, đã tải về máy')).toBeOnTheScreen();
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
    },
  );

  it('offers the next downloads only while a chapter after the one played can be queued', async () => {
    const { downloads } = await openPage({
      story: storyJson({ free_limit: 2 }),
      downloads: (site) => memoryDownloads(site.appState.story),
    });
    // Looks the button up afresh on each call, since it disappears and returns during the test.
    const offer = () => screen.queryByLabelText('Tải 5 tập tiếp theo');
    expect(offer()).toBeOnTheScreen();
    // Past chapter 2 every chapter is locked.
    fireEvent.press(row(1));
    await settle();
    expect(offer()).toBeNull();
    // Back at index 0, chapter index 1 is free and still not downloaded, so there is something to
    // queue again and the button returns.
    fireEvent.press(row(0));
    await settle();
    fireEvent.press(offer()!);
    await act(() => waitFor(() => downloads!.entries.every((e) => e.status === 'done')));
    // From the chapter played on: only the one after it.
    expect(downloads!.marksOf(STORY_ID)).toBe('1:done');
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
  });

  it('shows the empty list text for a story without chapters', async () => {
    await openPage({ story: storyJson({ chapters: [], total_chapters: 0 }) });
    expect(screen.getByText('Bản thảo đang được chuẩn bị...')).toBeOnTheScreen();
    expect(screen.queryByTestId('chapter-list')).toBeNull();
  });

  it('shows the load failure in place of the body', async () => {
    await openPage({
      handler: (r) =>
        r.path === '/story'
          ? reply(404, { success: false, msg: 'Không tìm thấy truyện' })
          : undefined,
    });
    expect(screen.getByText('Không tìm thấy truyện')).toBeOnTheScreen();
    expect(screen.queryByTestId('story-body')).toBeNull();
  });

  it('without a network shows the last kept page under the offline line; without a copy, the connection error', async () => {
    // An earlier visit kept the page at 07:05.
    jest.spyOn(Date, 'now').mockReturnValue(new Date(2025, 0, 2, 7, 5).getTime());
    // A separate app state stands for the earlier visit. openPage builds another one, so the copy
    // has to be found through what was kept, not in this object's memory.
    const earlier = recordingSite(() => ({ success: true, story: storyJson() }));
    await earlier.appState.story.story(STORY_ID);
    // Keeping the page goes on after the story has been returned. Without this wait the offline
    // page could open before the copy is there to be found.
    await earlier.appState.kept.settled();
    // Moves the clock on to 09:00, so the 07:05 expected in the notice can only be the time of
    // keeping, not the time of viewing.
    jest.spyOn(Date, 'now').mockReturnValue(new Date(2025, 0, 2, 9, 0).getTime());

    // The error React Native's fetch gives when there is no connection. It is a function so that
    // the rejected promise comes into being only when a request is there to receive it.
    const noNetwork = () => Promise.reject(new TypeError('Network request failed'));
    await openPage({ handler: (r) => (r.path === '/story' ? noNetwork() : undefined) });
    expect(screen.getByText('Kiếm Đạo Độc Tôn')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('offline-notice')).getByText(
        'Đang ngoại tuyến — hiển thị dữ liệu đã lưu lúc 07:05',
      ),
    ).toBeOnTheScreen();
    jest.restoreAllMocks();
  });

  it('offline with no kept page shows the connection error and no offline line', async () => {
    await openPage({
      handler: (r) =>
        r.path === '/story' ? Promise.reject(new TypeError('Network request failed')) : undefined,
    });
    expect(screen.getByText('Mất kết nối Tàng Kinh Các')).toBeOnTheScreen();
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });

  it('applies nothing when the story arrives after the page was closed', async () => {
    const answer = deferred<unknown>();
    // Gives the late answer something visible to do: 40 seconds is far enough in for a resume
    // offer, so an answer applied after closing would leave a modal on the stack.
    await AuthStorage.saveResume(STORY_ID, 0, 40);
    await openPage({ story: answer.promise });
    // Leaves the page while its request is still open; the answer is resolved only afterwards.
    act(() => AppNavigator.key.goBack());
    await act(async () => answer.resolve(storyJson()));
    await settle();
    expect(screen.getByTestId('first-screen')).toBeOnTheScreen();
    expect(modalStack.size).toBe(0);
  });

  describe('resume offer', () => {
    // Positions are stored in seconds and shown as minutes and seconds, with the fraction dropped:
    // 754.3 is 12 × 60 + 34.3 and reads 12:34. Minutes do not roll over into hours, so 6003 reads
    // 100:03. 8 seconds is too short a listen to be offered, 11 is enough.
    it.each([
      { name: '8 seconds', index: 0, time: 8, text: null },
      { name: '11 seconds', index: 2, time: 11, text: 'Chương 3 ở phút 00:11' },
      // An index past the list is named by its number.
      { name: 'an index beyond the list', index: 9, time: 754.3, text: 'Tập 10 ở phút 12:34' },
      // An empty title is used as it is.
      { name: 'a chapter with an empty title', index: 3, time: 6003, text: ' ở phút 100:03' },
    ])('at $name', async ({ index, time, text }) => {
      await AuthStorage.saveResume(STORY_ID, index, time);
      await openPage();
      if (text === null) {
        expect(modalStack.size).toBe(0);
        return;
      }
      expect(screen.getByText('📜 Tiến Trình Tu Luyện')).toBeOnTheScreen();
      expect(
        screen.getByText(`Đạo hữu đang nghe dở ${text}.\nNghe tiếp chứ?`, { exact: true }),
      ).toBeOnTheScreen();
    });

    it('says when the sleep timer stopped the story there, and only then', async () => {
      // Months count from 0, so this is 2 January. The date is built in local time, so the
      // expected 23:41 holds in whatever time zone the tests run.
      const stoppedAt = new Date(2027, 0, 2, 23, 41).getTime();
      await AuthStorage.saveSleepResume(STORY_ID, 2, 11, stoppedAt);
      await openPage();
      expect(screen.getByTestId('resume-sleep-line')).toHaveTextContent(
        'Hẹn giờ đã tắt truyện lúc 23:41 ngày 02/01; đây là đoạn cuối đạo hữu còn nghe rõ.',
      );
      expect(
        screen.getByText('Đạo hữu đang nghe dở Chương 3 ở phút 00:11.\nNghe tiếp chứ?'),
      ).toBeOnTheScreen();
    });

    it('"Nghe tiếp" plays the stored chapter from the stored time', async () => {
      await AuthStorage.saveResume(STORY_ID, 2, 11);
      const { site } = await openPage();
      fireEvent.press(screen.getByText('Nghe tiếp'));
      await settle();
      expect(modalStack.size).toBe(0);
      // Chapter 2 is the one resumed and chapter 3 is the playlist's look-ahead. Index 0 is
      // absent: with a resume offer open, the page does not ask for the first chapter's link as it
      // does otherwise.
      expect(site.to('/get-track-link').map((r) => r.body)).toEqual([
        { post_id: STORY_ID, index: 2 },
        { post_id: STORY_ID, index: 3 },
      ]);
      // The stored 11 seconds reach the player as 11000 milliseconds.
      expect(audio.calls).toContain('setPlaylist https://media.test/2.ogg @11000');
    });

    it('"Nghe tiếp" beyond the list asks the player for that chapter, which loads nothing', async () => {
      await AuthStorage.saveResume(STORY_ID, 9, 30);
      const { site, player } = await openPage();
      fireEvent.press(screen.getByText('Nghe tiếp'));
      await settle();
      // The story has indexes 0 to 5. The player takes over index 9 as asked, but is not left
      // loading and requests no link.
      expect(player).toMatchObject({ index: 9, loading: false });
      expect(site.to('/get-track-link')).toEqual([]);
    });

    it('is not offered for the story the player already holds', async () => {
      await AuthStorage.saveResume(STORY_ID, 2, 40);
      // The player has its own site, so its link requests do not mix with the page's.
      const holder = recordingSite(() => ({ success: true, url: 'https://m.test/1.ogg' }));
      const player = new PlayerService(holder.appState.story, {
        audio,
        mediaSession: new FakeMediaSession(),
      });
      // Awaited before the page opens, because the page has to find story 55 already in the
      // player. The saved position of 40 seconds would otherwise bring up the offer.
      await player.playStory(StoryDetail.fromJson({ story: storyJson() }), 1);
      await openPage({ player });
      expect(modalStack.size).toBe(0);
    });
  });

  it('opens the buy sheet for a locked chapter, and after the purchase reloads and plays it', async () => {
    let bought = false;
    const { site } = await openPage({
      signedIn: true,
      story: storyJson({ free_limit: 2 }),
      handler: (r) => {
        // Only chapter 4 is refused, and only until the purchase. The same request made again
        // afterwards falls through to the standard answer and gets a link.
        if (r.path === '/get-track-link' && r.body['index'] === 4 && !bought) return LOCKED;
        if (r.path === '/buy-episode') {
          bought = true;
          return { success: true, new_balance: 95 };
        }
        // Before the purchase this falls through to the story without owned chapters; the reload
        // gets the one that lists chapter 4, which is what unlocks its row.
        if (r.path === '/story' && bought) {
          return { success: true, story: storyJson({ free_limit: 2, owned_indexes: [4] }) };
        }
        return undefined;
      },
    });
    fireEvent.press(row(4));
    await settle();
    expect(screen.getByText('Linh Hạc Truyền Thư')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Mua Tập Lẻ (5 Tiền)'));
    // The purchase sets off a chain, the reload of the story and then the playback, so the test
    // settles twice before looking at the result.
    await settle();
    await settle();
    expect(site.to('/buy-episode').map((r) => r.body)).toEqual([
      { post_id: STORY_ID, chapter_index: 4 },
    ]);
    expect(snacks.snapshot()?.text).toBe('Khai mở thành công! Chúc Đạo hữu nghe truyện vui vẻ.');
    expect(modalStack.size).toBe(0);
    // One request for the opening and one for the reload after the purchase.
    expect(site.to('/story')).toHaveLength(2);
    expect(lockedRows()).toEqual([2, 3, 5]);
    expect(within(row(4)).getByTestId('mark-playing')).toBeOnTheScreen();
    // The first address the audio ever received is chapter 4's, so the refused tap loaded nothing.
    expect(audio.urls[0]).toBe('https://media.test/4.ogg');
  });

  it('reports a link failure in a red snack bar, and nothing once the page is gone', async () => {
    const { player } = await openPage({
      handler: (r) =>
        r.path === '/get-track-link'
          ? reply(500, { success: false, msg: 'Lỗi máy chủ' })
          : undefined,
    });
    fireEvent.press(row(0));
    await settle();
    expect(snacks.snapshot()).toMatchObject({ text: 'Lỗi máy chủ', kind: 'error' });
    // Clears the first message, so that the null expected at the end speaks only of the calls made
    // after the page was left.
    act(() => snacks.dismiss(snacks.snapshot()!.id));
    act(() => AppNavigator.key.goBack());
    // Calls the player's callbacks directly, as a late failure and a late refusal would. The
    // optional calls allow for callbacks that are no longer set once the page is gone.
    act(() => {
      player.onError?.('muộn');
      player.onLocked?.(STORY_ID, 4);
    });
    expect(snacks.snapshot()).toBeNull();
    expect(modalStack.size).toBe(0);
  });

  describe('follow', () => {
    it('asks a guest to sign in and sends nothing', async () => {
      const { site } = await openPage();
      fireEvent.press(screen.getByTestId('follow-button'));
      await settle();
      expect(snacks.snapshot()?.text).toBe('Cần đăng nhập để nhận thông báo!');
      expect(site.to('/follow')).toEqual([]);
    });

    it('follows and unfollows with the server’s answer', async () => {
      // The handler reads this variable on each request, so changing it between two presses
      // changes the next answer.
      let status = 'followed';
      const { site } = await openPage({
        signedIn: true,
        handler: (r) => (r.path === '/follow' ? { success: true, status } : undefined),
      });
      // Found again on each call, so the checked state comes from the latest render.
      const bell = () => screen.getByTestId('follow-button');
      fireEvent.press(bell());
      await settle();
      expect(snacks.snapshot()?.text).toBe('Sẽ báo hỷ khi có tập mới.');
      expect(bell().props.accessibilityState).toMatchObject({ checked: true });
      status = 'unfollowed';
      fireEvent.press(bell());
      await settle();
      expect(snacks.snapshot()?.text).toBe('Đã hủy nhận thông báo.');
      expect(bell().props.accessibilityState).toMatchObject({ checked: false });
      // Both presses send the same body. The request does not say whether to follow or unfollow;
      // the status in the answer decides what the bell shows.
      expect(site.to('/follow').map((r) => r.body)).toEqual([
        { post_id: String(STORY_ID) },
        { post_id: String(STORY_ID) },
      ]);
    });
  });
});
