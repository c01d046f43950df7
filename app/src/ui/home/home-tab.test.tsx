import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppUser } from '../../models/models';
import { PlayerService } from '../../services/player-service';
import { FakeAudioPlayer } from '../../test-support/fake-audio-player';
import { FakeMediaSession } from '../../test-support/fake-media-session';
import { modalStack } from '../foundation/modal-host';
import { recordingSite, reply, type RecordingHandler } from '../../test-support/recording-site';
import { renderScreen } from '../../test-support/render-screen';
import { HomeTab } from './home-tab';
import { preloadHomeBroadcasts } from './home-preload';
import { deferred } from '../../test-support/timing';
import { installMemoryStorage, settle } from '../../test-support/ui-test-helpers';

const NOW_S = 1_750_000_000;

beforeEach(() => {
  installMemoryStorage();
  jest.spyOn(Date, 'now').mockReturnValue(NOW_S * 1000);
});

afterEach(() => {
  jest.restoreAllMocks();
  act(() => {
    for (const entry of modalStack.snapshot()) entry.close(undefined);
  });
});

const broadcast = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Thông báo ${id}`,
  body: `Nội dung ${id}`,
  ...extra,
});

function site(broadcasts: unknown[], more: RecordingHandler = () => ({ success: true })) {
  return recordingSite((request) =>
    request.path === '/broadcasts' ? { success: true, broadcasts } : more(request),
  );
}

async function renderHome(handler: ReturnType<typeof site>) {
  renderScreen(handler.appState, 'Main', HomeTab, { asFirst: true });
  await settle();
}

const badge = () => screen.queryByTestId('broadcast-badge');
const banner = () => screen.queryByTestId('broadcast-banner');
const dismiss = async () => {
  fireEvent.press(screen.getByLabelText('Ẩn thông báo'));
  await settle();
};

function signedInUser(fields: Record<string, unknown>) {
  return AppUser.fromJson({ id: 7, username: 'minh', ...fields }, 'tok-1');
}

describe('the broadcast banner and the bell badge', () => {
  it('shows one broadcast on the banner without a badge', async () => {
    await renderHome(site([broadcast(1)]));
    expect(within(banner()!).getByText('Thông báo 1')).toBeOnTheScreen();
    expect(badge()).toBeNull();
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });

  it('without a network shows the kept broadcasts under the offline line', async () => {
    const keptAt = new Date(2025, 5, 15, 21, 40).getTime();
    jest.spyOn(Date, 'now').mockReturnValue(keptAt);
    const earlier = site([broadcast(1), broadcast(2)]);
    await earlier.appState.notification.broadcasts();
    await earlier.appState.kept.settled();
    jest.spyOn(Date, 'now').mockReturnValue(keptAt + 3_600_000);

    await renderHome(recordingSite(() => Promise.reject(new TypeError('Network request failed'))));
    expect(within(banner()!).getByText('Thông báo 1')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('offline-notice')).getByText(
        'Đang ngoại tuyến — hiển thị dữ liệu đã lưu lúc 21:40',
      ),
    ).toBeOnTheScreen();
  });

  it('counts down the badge as the banner is dismissed, telling the server each time', async () => {
    const s = site([broadcast(1), broadcast(2), broadcast(3)]);
    await renderHome(s);
    expect(within(banner()!).getByText('Thông báo 1')).toBeOnTheScreen();
    expect(within(badge()!).getByText('3')).toBeOnTheScreen();

    await dismiss();
    expect(within(banner()!).getByText('Thông báo 2')).toBeOnTheScreen();
    expect(within(badge()!).getByText('2')).toBeOnTheScreen();

    await dismiss();
    expect(within(banner()!).getByText('Thông báo 3')).toBeOnTheScreen();
    expect(badge()).toBeNull();
    expect(s.to('/broadcasts/read').map((r) => r.body)).toEqual([
      { broadcast_id: '1' },
      { broadcast_id: '2' },
    ]);
  });

  it('removes every copy of a dismissed id and keeps it gone when the server fails', async () => {
    await renderHome(
      site([broadcast(5), broadcast(5, { title: 'Bản sao' })], () => reply(500, 'down')),
    );
    await dismiss();
    expect(banner()).toBeNull();
  });

  it.each([
    { name: 'a warning', type: 'warning', icon: 'banner-warning-amber' },
    { name: 'an event', type: 'event', icon: 'banner-celebration' },
    { name: 'an info', type: 'info', icon: 'banner-campaign' },
    { name: 'an unknown kind', type: 'khac', icon: 'banner-campaign' },
  ])('draws $name with its own icon', async ({ type, icon }) => {
    await renderHome(site([broadcast(1, { type })]));
    // The glyph is decoration, hidden from screen readers.
    expect(within(banner()!).getByTestId(icon, { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('shows only the title line when the body is empty', async () => {
    await renderHome(site([broadcast(1, { body: '' }), broadcast(2)]));
    expect(within(banner()!).getByText('Thông báo 1')).toBeOnTheScreen();
    expect(within(banner()!).queryByText(/^Nội dung/)).toBeNull();
  });

  it.each([
    { name: 'one broadcast', answer: { success: true, broadcasts: [broadcast(1)] }, shown: true },
    { name: 'none', answer: { success: true, broadcasts: [] }, shown: false },
    { name: 'a failure', answer: reply(500, 'down'), shown: false },
  ])("holds the banner's room until the first answer: $name", async ({ answer, shown }) => {
    const answered = deferred<Awaited<ReturnType<RecordingHandler>>>();
    await renderHome(
      recordingSite((request) =>
        request.path === '/broadcasts' ? answered.promise : { success: true },
      ),
    );
    const space = () => screen.queryByTestId('broadcast-space', { includeHiddenElements: true });
    expect(space()).toBeOnTheScreen();
    expect(banner()).toBeNull();
    answered.resolve(answer);
    await settle();
    expect(space()).toBeNull();
    expect(banner() !== null).toBe(shown);
  });

  it('reloads the broadcasts when someone signs in', async () => {
    const s = site([broadcast(1)]);
    await renderHome(s);
    expect(s.to('/broadcasts')).toHaveLength(1);
    await act(() => s.appState._persistAndApply(signedInUser({})));
    await settle();
    expect(s.to('/broadcasts')).toHaveLength(2);
    // A refreshed record of the same user is not a sign-in.
    await act(() => s.appState._persistAndApply(signedInUser({ balance: 5 })));
    await settle();
    expect(s.to('/broadcasts')).toHaveLength(2);
  });
});

describe("start-up's early broadcasts request", () => {
  // The site answers with the audience of the moment the request arrives.
  function audienceSite() {
    let audience = 'khách';
    const s = recordingSite((request) =>
      request.path === '/broadcasts'
        ? { success: true, broadcasts: [broadcast(1, { title: `Cho ${audience}` })] }
        : { success: true },
    );
    return {
      s,
      signIn: () => ((audience = 'thành viên'), s.appState._persistAndApply(signedInUser({}))),
    };
  }

  it("is the home tab's first load, so the tab asks the server only once", async () => {
    const { s } = audienceSite();
    preloadHomeBroadcasts(s.appState);
    await renderHome(s);
    expect(within(banner()!).getByText('Cho khách')).toBeOnTheScreen();
    expect(s.to('/broadcasts')).toHaveLength(1);
  });

  it('is passed over when someone signed in after it was made', async () => {
    const { s, signIn } = audienceSite();
    preloadHomeBroadcasts(s.appState);
    await act(signIn);
    await renderHome(s);
    expect(within(banner()!).getByText('Cho thành viên')).toBeOnTheScreen();
    expect(s.to('/broadcasts')).toHaveLength(2);
  });
});

describe('the continue-listening shelf', () => {
  it('lists the listens newest first with their chapter and position texts', async () => {
    const s = site([]);
    await renderHome(s);
    const listens = [
      {
        post_id: 1,
        title: 'Cũ nhất',
        chapter: 'Chương Mở Đầu',
        index: 0,
        time: 59.99,
        updated: 100,
      },
      { post_id: 2, title: 'Mới nhất', chapter: '', index: 4, time: 3725.9, updated: 300 },
      { post_id: 3, title: 'Ở giữa', chapter: '', index: 0, time: 4500, updated: 200 },
    ];
    await act(() => s.appState._persistAndApply(signedInUser({ recent_listens: listens })));
    await settle();

    expect(screen.getByText('🎧 Tiếp tục nghe')).toBeOnTheScreen();
    const titles = screen.getAllByText(/^(Cũ nhất|Mới nhất|Ở giữa)$/).map((t) => t.props.children);
    expect(titles).toEqual(['Mới nhất', 'Ở giữa', 'Cũ nhất']);
    expect(screen.getByText('Tập 5')).toBeOnTheScreen();
    expect(screen.getByText('Chương Mở Đầu')).toBeOnTheScreen();
    // Minutes are not capped at 59; both parts are rounded down.
    expect(screen.getByText('⏱ 62:05')).toBeOnTheScreen();
    expect(screen.getByText('⏱ 75:00')).toBeOnTheScreen();
    expect(screen.getByText('⏱ 00:59')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Mới nhất'));
    await settle();
    expect(screen.getByTestId('route-StoryDetail')).toBeOnTheScreen();
  });

  it('is absent while signed out and for a user without listens', async () => {
    const s = site([]);
    await renderHome(s);
    expect(screen.queryByText('🎧 Tiếp tục nghe')).toBeNull();
    await act(() => s.appState._persistAndApply(signedInUser({ recent_listens: [] })));
    expect(screen.queryByText('🎧 Tiếp tục nghe')).toBeNull();
  });
});

describe('the token-expiry banner', () => {
  const text = (days: number) =>
    `Phiên đăng nhập sắp hết hạn sau ${days} ngày. Đạo hữu nên đăng nhập lại để không bị gián đoạn.`;

  it.each([
    { name: 'an unknown expiry', expires: 0, days: null },
    { name: 'an expiry in the past', expires: NOW_S - 1, days: null },
    { name: 'exactly seven days away', expires: NOW_S + 604_800, days: null },
    { name: 'one second under seven days', expires: NOW_S + 604_799, days: 7 },
    { name: 'an hour away', expires: NOW_S + 3600, days: 1 },
  ])('for $name', async ({ expires, days }) => {
    const s = site([]);
    await renderHome(s);
    await act(() => s.appState._persistAndApply(signedInUser({ app_token_expires: expires })));
    if (days === null) expect(screen.queryByText(/Phiên đăng nhập sắp hết hạn/)).toBeNull();
    else expect(screen.getByText(text(days))).toBeOnTheScreen();
  });

  it('signs out and opens the login page on "Đăng nhập lại"', async () => {
    const s = site([]);
    await renderHome(s);
    await act(() => s.appState._persistAndApply(signedInUser({ app_token_expires: NOW_S + 3600 })));
    fireEvent.press(screen.getByText('Đăng nhập lại'));
    await settle();
    expect(s.appState.isLoggedIn).toBe(false);
    expect(screen.getByTestId('route-Login')).toBeOnTheScreen();
  });
});

it('opens the login page from "Hồ Sơ" while signed out', async () => {
  await renderHome(site([]));
  fireEvent.press(screen.getByLabelText('Hồ Sơ'));
  await settle();
  expect(screen.getByTestId('route-Login')).toBeOnTheScreen();
});

const inbox = () => within(screen.getByTestId('notifications-sheet'));

it('the home tab’s bell opens the inbox, and its badge follows what was dismissed there', async () => {
  const s = site([
    broadcast(1),
    broadcast(2, { type: 'warning' }),
    broadcast(3, { type: 'event' }),
  ]);
  // The inbox plays stories, so it needs the player.
  const player = new PlayerService(s.appState.story, {
    audio: new FakeAudioPlayer(),
    mediaSession: new FakeMediaSession(),
  });
  renderScreen(s.appState, 'Main', HomeTab, { asFirst: true, player });
  await settle();
  expect(within(screen.getByTestId('broadcast-badge')).getByText('3')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Thông báo' }));
  await settle();
  fireEvent.press(inbox().getByRole('button', { name: 'Đã hiểu: Thông báo 1' }));
  fireEvent.press(inbox().getByRole('button', { name: 'Đóng hòm thư' }));
  await settle();
  expect(screen.queryByTestId('notifications-sheet')).toBeNull();
  expect(within(screen.getByTestId('broadcast-badge')).getByText('2')).toBeOnTheScreen();
  expect(within(screen.getByTestId('broadcast-banner')).getByText('Thông báo 2')).toBeOnTheScreen();

  // The banner itself opens the inbox too.
  fireEvent.press(screen.getByRole('button', { name: 'Thông báo 2' }));
  await settle();
  expect(screen.getByTestId('notifications-sheet')).toBeOnTheScreen();
});
