/*
 * Runs the inbox sheet against a scripted site and checks what it draws and which requests it
 * sends. A test names the answer for each path it cares about, signs in if the case needs it,
 * opens the inbox, presses a button and lets pending work settle before looking. The outcome is
 * read from the recorded requests, the fake audio player, the modal stack and the snacks. The last
 * two are shared by the whole module, so they are emptied after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { AppUser } from '../../models/models';
import { PlayerService } from '../../services/player-service';
import { FakeAudioPlayer } from '../../test-support/fake-audio-player';
import { FakeMediaSession } from '../../test-support/fake-media-session';
import { recordingSite, reply, type RecordingHandler } from '../../test-support/recording-site';
import { renderScreen } from '../../test-support/render-screen';
import { modalStack } from '../foundation/modal-host';
import { snacks } from '../foundation/snack-host';
import { palette } from '../foundation/theme';
import { NotificationsSheet } from './notifications-sheet';
import { installMemoryStorage, settle } from '../../test-support/ui-test-helpers';

beforeEach(() => {
  installMemoryStorage();
});

// A sheet or snack left over from one test would still be there in the next, and the
// locked-chapter test expects an empty modal stack and no snack. The closing runs inside act
// because it can redraw a mounted screen.
afterEach(() => {
  act(() => {
    for (const entry of modalStack.snapshot()) entry.close(undefined);
    const current = snacks.snapshot();
    if (current) snacks.dismiss(current.id);
  });
});

/**
 * Id 2 gets an empty body, so a list of broadcasts 1 and 2 also draws a card without body text.
 * Without a type the key is left out altogether, not sent as undefined.
 */
const broadcast = (id: number, type?: string) => ({
  id,
  title: `Thông báo ${id}`,
  body: id === 2 ? '' : `Nội dung ${id}`,
  ...(type === undefined ? {} : { type }),
});

/**
 * The three numbers differ so that a mix-up shows: the row reads "+3", the chapter asked for is
 * index 4, and the story is marked with 5. Fields in `extra` come last and replace the defaults.
 */
const update = (postId: number, extra: Record<string, unknown> = {}) => ({
  post_id: postId,
  title: `Truyện ${postId}`,
  cover: '',
  new_count: 3,
  latest_index: 4,
  current_total: 5,
  ...extra,
});

/**
 * Five chapters, indexes 0 to 4, so the update's latest_index of 4 points at the last one.
 */
const storyDetail = (id: number) => ({
  success: true,
  id,
  title: `Truyện ${id}`,
  free_limit: 2,
  chapters: Array.from({ length: 5 }, (_, i) => ({ title: `Chương ${i + 1}` })),
});

/**
 * A path without a handler answers plain success, so a test lists only what matters to it; the
 * first "Nghe Ngay" test marks a story as read that way. The player works on the same app state's
 * story service, so its track requests are recorded beside the sheet's own.
 */
function site(answers: Record<string, RecordingHandler>) {
  const s = recordingSite((request) => {
    const handler = answers[request.path];
    return handler ? handler(request) : { success: true };
  });
  const audio = new FakeAudioPlayer();
  const player = new PlayerService(s.appState.story, {
    audio,
    mediaSession: new FakeMediaSession(),
  });
  return { ...s, audio, player };
}

type Site = ReturnType<typeof site>;

/**
 * Hands the app state a ready user and token. Tests call it before openInbox, so that the sheet
 * already opens signed in.
 */
async function signIn(s: Site) {
  await s.appState._persistAndApply(AppUser.fromJson({ id: 1, username: 'demo' }, 'tok'));
}

/**
 * The screen behind the sheet is an empty view. The promise of show() is dropped on purpose: it
 * resolves only when the sheet closes, so awaiting it here would hang the test.
 */
async function openInbox(s: Site) {
  renderScreen(s.appState, 'Main', () => <View />, { asFirst: true, player: s.player });
  act(() => void NotificationsSheet.show());
  await settle();
}

/**
 * A function, so the sheet is looked up afresh at each call. It throws once the sheet is gone,
 * which is why closing is checked with screen.queryByTestId instead.
 */
const sheet = () => within(screen.getByTestId('notifications-sheet'));

describe('what the inbox shows below the broadcasts', () => {
  // A promise that never settles holds the update list in its loading state, however long the test
  // settles.
  const never = () => new Promise<never>(() => {});
  it.each([
    {
      name: 'signed out: the sign-in notice, and no update request',
      signedIn: false,
      // The site does have an update to give, so the notice together with zero requests shows that
      // being signed out decides, not an empty list.
      updates: () => ({ success: true, updates: [update(101)] }),
      shown: 'Vui lòng đăng nhập để xem thông báo.',
    },
    {
      name: 'loading: the spinner',
      signedIn: true,
      updates: never,
      shown: 'notifications-loading',
    },
    {
      name: 'no updates',
      signedIn: true,
      updates: () => ({ success: true, updates: [] }),
      shown: 'Không có truyện mới cập nhật.',
    },
    {
      // A failed list reads as an empty one.
      name: 'a failed update list',
      signedIn: true,
      updates: () => reply(500, { success: false, msg: 'Lỗi' }),
      shown: 'Không có truyện mới cập nhật.',
    },
    {
      name: 'updates: their rows',
      signedIn: true,
      // The second row reads "+1 tập mới", so the search for "+3 tập mới" finds exactly one
      // element; getByText throws on two.
      updates: () => ({ success: true, updates: [update(101), update(102, { new_count: 1 })] }),
      shown: '+3 tập mới',
    },
  ])('$name', async ({ signedIn, updates, shown }) => {
    const s = site({
      '/broadcasts': () => ({ success: true, broadcasts: [broadcast(1), broadcast(2)] }),
      '/notifications': updates,
    });
    if (signedIn) await signIn(s);
    await openInbox(s);
    expect(sheet().getByText('📨 HÒM THƯ BÁO HỶ!')).toBeOnTheScreen();
    // Both cards are expected in every case, signed out included: broadcasts do not depend on the
    // state of the update list.
    expect(sheet().getAllByTestId(/^broadcast-card-/)).toHaveLength(2);
    // `shown` is a test id when it starts with "notifications-" (the spinner), otherwise visible
    // text.
    const found = shown.startsWith('notifications-')
      ? sheet().getByTestId(shown)
      : sheet().getByText(shown);
    expect(found).toBeOnTheScreen();
    // Exactly one request when signed in, also after a 500: a failed list is not asked for again.
    expect(s.to('/notifications')).toHaveLength(signedIn ? 1 : 0);
    expect(sheet().getByRole('button', { name: 'Đóng hòm thư' })).toBeOnTheScreen();
  });
});

it.each([
  { name: 'a warning', type: 'warning', color: palette.errorText, icon: 'warning-amber' },
  { name: 'an event', type: 'event', color: palette.gold, icon: 'celebration' },
  { name: 'an info', type: 'info', color: palette.orange, icon: 'campaign' },
  // A broadcast without a type is an info.
  { name: 'a broadcast without a type', type: undefined, color: palette.orange, icon: 'campaign' },
  { name: 'an unknown kind', type: 'khac', color: palette.orange, icon: 'campaign' },
])('draws $name in its accent colour with its icon', async ({ type, color, icon }) => {
  const s = site({ '/broadcasts': () => ({ success: true, broadcasts: [broadcast(1, type)] }) });
  await openInbox(s);
  const card = within(sheet().getByTestId('broadcast-card-1'));
  expect(
    StyleSheet.flatten(screen.getByTestId('broadcast-card-1').props.style).borderLeftColor,
  ).toBe(color);
  expect(StyleSheet.flatten(card.getByText('Thông báo 1').props.style).color).toBe(color);
  // The icon is aria-hidden, so the query must include hidden elements to find it.
  expect(card.getByTestId(`card-icon-${icon}`, { includeHiddenElements: true })).toBeOnTheScreen();
});

it('"Đã hiểu" takes the broadcast out at once, also when the server does not hear of it', async () => {
  const s = site({
    '/broadcasts': () => ({ success: true, broadcasts: [broadcast(1), broadcast(3)] }),
    '/broadcasts/read': () => reply(500, 'down'),
  });
  await openInbox(s);
  fireEvent.press(sheet().getByRole('button', { name: 'Đã hiểu: Thông báo 1' }));
  await settle();
  expect(sheet().queryByTestId('broadcast-card-1')).toBeNull();
  expect(sheet().getByTestId('broadcast-card-3')).toBeOnTheScreen();
  // The numeric id 1 travels as the string "1".
  expect(s.to('/broadcasts/read').map((r) => r.body)).toEqual([{ broadcast_id: '1' }]);
  // The failure stays silent: the server's own text must not reach the user.
  expect(screen.queryByText('down')).toBeNull();
});

describe('"Nghe Ngay"', () => {
  it('marks the story seen up to its chapter count, closes and plays the newest chapter', async () => {
    const s = site({
      '/notifications': () => ({ success: true, updates: [update(101)] }),
      '/story': (r) => storyDetail(Number(r.query.id)),
      '/get-track-link': () => ({ success: true, url: 'https://media.test/101-4.ogg' }),
    });
    await signIn(s);
    await openInbox(s);
    fireEvent.press(sheet().getByRole('button', { name: 'Nghe Ngay Truyện 101' }));
    // The track link is requested only after the story has been marked, so the chain gets two
    // rounds of settling.
    await settle();
    await settle();
    // The field is called new_count but carries the total, 5, and not the update's own new_count
    // of 3. Both values are sent as strings.
    expect(s.to('/notifications/read').map((r) => r.body)).toEqual([
      { post_id: '101', new_count: '5' },
    ]);
    expect(screen.queryByTestId('notifications-sheet')).toBeNull();
    expect(s.to('/get-track-link').map((r) => r.body)).toEqual([{ post_id: 101, index: 4 }]);
    expect(s.player.index).toBe(4);
    expect(s.audio.urls).toContain('https://media.test/101-4.ogg');
  });

  it('plays nothing and offers no purchase when the newest chapter must be bought', async () => {
    const s = site({
      '/notifications': () => ({ success: true, updates: [update(106)] }),
      '/story': (r) => storyDetail(Number(r.query.id)),
      '/get-track-link': () => reply(403, { success: false, msg: 'Locked' }),
    });
    await signIn(s);
    // A handler already set on the player must stay uncalled when the inbox meets a locked
    // chapter.
    const earlier = jest.fn();
    s.player.onLocked = earlier;
    await openInbox(s);
    fireEvent.press(sheet().getByRole('button', { name: 'Nghe Ngay Truyện 106' }));
    await settle();
    await settle();
    expect(s.to('/get-track-link')).toHaveLength(1);
    expect(earlier).not.toHaveBeenCalled();
    expect(s.audio.urls).toEqual([]);
    // Zero means both that the inbox has closed and that no purchase dialog took its place.
    expect(modalStack.size).toBe(0);
    expect(snacks.snapshot()).toBeNull();
  });

  it('stays open with the error on red when the story cannot be marked, and plays nothing', async () => {
    const s = site({
      '/notifications': () => ({ success: true, updates: [update(101)] }),
      '/story': (r) => storyDetail(Number(r.query.id)),
      '/notifications/read': () =>
        reply(404, { success: false, msg: 'Đạo hữu chưa theo dõi truyện này.' }),
    });
    await signIn(s);
    await openInbox(s);
    fireEvent.press(sheet().getByRole('button', { name: 'Nghe Ngay Truyện 101' }));
    await settle();
    expect(screen.getByText('Đạo hữu chưa theo dõi truyện này.')).toBeOnTheScreen();
    expect(snacks.snapshot()?.kind).toBe('error');
    // Reading the row through sheet() also proves that the inbox is still open.
    expect(sheet().getByText('+3 tập mới')).toBeOnTheScreen();
    expect(s.to('/get-track-link')).toHaveLength(0);
  });
});
