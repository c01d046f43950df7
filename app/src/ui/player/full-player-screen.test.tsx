import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppNavigator } from '../foundation/app-navigator';
import { AuthStorage, installStorage } from '../../core/auth-storage';
import { AppUser } from '../../models/models';
import { CLEAN_STARTUP, type StartupInfo } from '../../startup';
import { MemoryPreferences } from '../../test-support/memory-preferences';
import { MemorySecureStore } from '../../test-support/memory-secure-store';
import { deferred } from '../../test-support/timing';
import { recordingSite, reply, type RecordingHandler } from '../../test-support/recording-site';
import {
  playerRig,
  playerStory,
  renderPlayerApp,
  settle,
  type PlayerRig,
} from '../../test-support/render-player';
import { MiniPlayerVisibility } from '../components/mini-player-visibility';
import { modalStack } from '../foundation/modal-host';

let preferences: MemoryPreferences;

beforeEach(() => {
  preferences = new MemoryPreferences();
  installStorage({ preferences, secureStore: new MemorySecureStore() });
});

afterEach(() => {
  act(() => modalStack.dismissAll());
});

/** The full player open over the first route, playing chapter `index` of a 5-chapter story. */
async function openPlaying(
  {
    index = 0,
    handler,
    startupInfo = CLEAN_STARTUP,
  }: { index?: number; handler?: RecordingHandler; startupInfo?: StartupInfo } = {},
  rig: PlayerRig = playerRig(),
) {
  const site = recordingSite(handler ?? (() => ({ success: true })));
  await act(() => rig.player.playStory(playerStory(12, 5, 'Phàm Nhân Tu Tiên'), index));
  renderPlayerApp(site.appState, rig.player, 'FullPlayer', startupInfo);
  await settle();
  return { ...rig, site };
}

const action = (name: string) => screen.getByRole('button', { name });
const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole(/button|switch|radio/ as never, { name }));
  await settle();
};

describe('the app bar and the sleep label', () => {
  it.each([
    { name: 'no sleep mode', arrange: () => {}, label: 'Hẹn giờ tắt' },
    {
      name: 'the end of this chapter',
      arrange: ({ player }: PlayerRig) => player.setSleepEndOfChapter(),
      label: 'Hẹn giờ: hết tập này',
    },
    {
      name: 'three more chapters',
      arrange: ({ player }: PlayerRig) => player.setSleepEndAfterN(3),
      label: 'Hẹn giờ: hết 3 tập nữa',
    },
    {
      name: '25 min 3 s left',
      arrange: ({ player }: PlayerRig) => player.setSleepTimer((25 * 60 + 3) * 1000),
      label: 'Hẹn giờ: 25:03',
    },
    {
      name: '59 min 5 s left',
      arrange: ({ player }: PlayerRig) => player.setSleepTimer((59 * 60 + 5) * 1000),
      label: 'Hẹn giờ: 59:05',
    },
    {
      // From an hour on the hours come first, unpadded.
      name: '1 h 5 min 9 s left',
      arrange: ({ player }: PlayerRig) => player.setSleepTimer((3600 + 5 * 60 + 9) * 1000),
      label: 'Hẹn giờ: 1:05:09',
    },
    {
      name: '1 h 30 min left',
      arrange: ({ player }: PlayerRig) => player.setSleepTimer(90 * 60_000),
      label: 'Hẹn giờ: 1:30:00',
    },
    {
      // The label follows the countdown's ticks.
      name: 'a minute, two seconds later',
      arrange: ({ player, clock }: PlayerRig) => {
        player.setSleepTimer(60_000);
        clock.tick(2000);
      },
      label: 'Hẹn giờ: 00:58',
    },
  ])('names the sleep action for $name', async ({ arrange, label }) => {
    const rig = await openPlaying();
    act(() => arrange(rig));
    expect(action(label)).toBeOnTheScreen();
  });

  it('shows the time labels and the slider range from the audio player', async () => {
    const rig = playerRig();
    rig.audio.holdLoads = true;
    const site = recordingSite(() => ({ success: true }));
    let started!: Promise<void>;
    act(() => void (started = rig.player.playStory(playerStory(12, 5), 0)));
    renderPlayerApp(site.appState, rig.player, 'FullPlayer');
    await settle();
    // Before the duration is known the slider runs from 0 to 1 and the right label is 00:00.
    expect(screen.getByTestId('player-duration')).toHaveTextContent('00:00');
    expect(screen.getByTestId('player-slider').props.maximumValue).toBe(1);

    rig.audio.durations.set('https://audio.example/12/0.mp3', 4_000_000);
    await act(() => rig.audio.releaseLoad());
    await act(() => started);
    act(() => rig.audio.emitPosition(3_909_000));
    expect(screen.getByTestId('player-position')).toHaveTextContent('1:05:09');
    expect(screen.getByTestId('player-duration')).toHaveTextContent('1:06:40');
    expect(screen.getByTestId('player-slider').props.value).toBe(3_909_000);
  });

  it('moves the time label on a seek while paused, when the audio reports no position', async () => {
    const { audio } = await openPlaying();
    act(() => audio.emitPosition(20_000));
    await press('Tạm dừng');
    await press('Lùi 15 giây');
    expect(screen.getByTestId('player-position')).toHaveTextContent('00:05');
    await press('Tới 15 giây');
    expect(screen.getByTestId('player-position')).toHaveTextContent('00:20');
    expect(audio.playing).toBe(false);
  });

  it('opens the story page of the story played, and shows an empty player without one', async () => {
    await openPlaying();
    await press('Danh sách chương / trang truyện');
    expect(screen.getByTestId('route-StoryDetail')).toBeOnTheScreen();
    expect(AppNavigator.key.getCurrentRoute()?.params).toEqual({ storyId: 12 });
  });

  it('shows "Chưa chọn truyện" and does nothing from the chapter list without a story', async () => {
    const rig = playerRig();
    renderPlayerApp(recordingSite(() => ({})).appState, rig.player, 'FullPlayer');
    await settle();
    expect(screen.getByText('Chưa chọn truyện')).toBeOnTheScreen();
    await press('Danh sách chương / trang truyện');
    expect(screen.queryByTestId('route-StoryDetail')).toBeNull();
  });

  it('hides the floating bar while open, and gives the hide back when closed', async () => {
    await openPlaying();
    expect(MiniPlayerVisibility.hideCount).toBe(1);
    expect(screen.queryByTestId('mini-player-floating')).toBeNull();
    act(() => AppNavigator.key.goBack());
    await settle();
    expect(MiniPlayerVisibility.hideCount).toBe(0);
  });
});

describe('waits and failures', () => {
  it('shows the loading control, not "Tạm dừng", while the audio waits for data', async () => {
    const { audio } = await openPlaying();
    act(() => audio.buffer());
    expect(screen.getByTestId('player-loading', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Tạm dừng' })).toBeNull();
    act(() => audio.resumeFromBuffer());
    expect(action('Tạm dừng')).toBeOnTheScreen();
  });

  it('says in words that the audio failed and offers to try again', async () => {
    const { audio } = await openPlaying({ index: 2 });
    act(() => audio.emitPosition(12_000));
    act(() => audio.fail('decode'));
    expect(screen.getByTestId('player-status')).toHaveTextContent(
      'Không phát được tập này. Kiểm tra kết nối rồi thử lại.',
    );
    await press('Thử lại');
    expect(audio.calls).toContain('setPlaylist https://audio.example/12/2.mp3 @12000');
    expect(screen.queryByTestId('player-status')).toBeNull();
    expect(action('Tạm dừng')).toBeOnTheScreen();
  });
});

describe('following the story', () => {
  const signIn = (site: ReturnType<typeof recordingSite>) =>
    act(() => site.appState._persistAndApply(AppUser.fromJson({ id: 7, username: 'minh' }, 't')));

  it('asks for a sign-in first', async () => {
    const { site } = await openPlaying();
    await press('Theo dõi truyện');
    expect(screen.getByText('Cần đăng nhập để theo dõi truyện.')).toBeOnTheScreen();
    expect(site.to('/follow')).toEqual([]);
  });

  it('follows and unfollows by the server’s answer', async () => {
    let answer = 'followed';
    const { site } = await openPlaying({
      handler: (r) => (r.path === '/follow' ? { success: true, status: answer } : {}),
    });
    await signIn(site);
    await press('Theo dõi truyện');
    expect(screen.getByText('🔔 Đã theo dõi — sẽ báo khi có tập mới.')).toBeOnTheScreen();
    expect(action('Đang theo dõi')).toBeOnTheScreen();
    answer = 'unfollowed';
    await press('Đang theo dõi');
    expect(screen.getByText('Đã bỏ theo dõi.')).toBeOnTheScreen();
    expect(action('Theo dõi truyện')).toBeOnTheScreen();
    expect(site.to('/follow').map((r) => r.body)).toEqual([{ post_id: '12' }, { post_id: '12' }]);
  });

  it('sends one toggle for two quick taps, which would otherwise undo each other', async () => {
    const gate = deferred<unknown>();
    const { site } = await openPlaying({
      handler: (r) => (r.path === '/follow' ? gate.promise : {}),
    });
    await signIn(site);
    fireEvent.press(action('Theo dõi truyện'));
    fireEvent.press(action('Theo dõi truyện'));
    await act(async () => gate.resolve({ success: true, status: 'followed' }));
    await settle();
    expect(site.to('/follow')).toHaveLength(1);
    expect(action('Đang theo dõi')).toBeOnTheScreen();
  });

  it('shows the server’s message when the follow fails', async () => {
    const { site } = await openPlaying({
      handler: () => reply(500, { success: false, message: 'Tàng Kinh Các đang bận' }),
    });
    await signIn(site);
    await press('Theo dõi truyện');
    expect(screen.getByText('Tàng Kinh Các đang bận')).toBeOnTheScreen();
    expect(action('Theo dõi truyện')).toBeOnTheScreen();
  });
});

describe('the pills', () => {
  it.each([
    { name: '0.85 to 1.0', from: 0.85, shown: '⚡ 0.85x', to: 1.0, next: '⚡ 1.0x' },
    { name: '1.0 to 1.25', from: 1.0, shown: '⚡ 1.0x', to: 1.25, next: '⚡ 1.25x' },
    { name: '2.0 to 4.0', from: 2.0, shown: '⚡ 2.0x', to: 4.0, next: '⚡ 4.0x' },
    // The last step wraps round.
    { name: '4.0 to 0.85', from: 4.0, shown: '⚡ 4.0x', to: 0.85, next: '⚡ 0.85x' },
    // A speed off the steps (set from the media session) starts over.
    { name: '1.1 to 0.85', from: 1.1, shown: '⚡ 1.1x', to: 0.85, next: '⚡ 0.85x' },
  ])('steps the speed from $name', async ({ from, shown, to, next }) => {
    const { player, audio } = await openPlaying();
    await act(() => player.setSpeed(from));
    fireEvent.press(screen.getByText(shown));
    await settle();
    expect(screen.getByText(next)).toBeOnTheScreen();
    expect(audio.speed).toBe(to);
    expect(await AuthStorage.getSpeed()).toBe(to);
  });

  it('offers the subtitle package when the chapter has none, leaving the preference alone', async () => {
    await AuthStorage.setSubPref(false);
    const { player } = await openPlaying();
    const before = preferences.snapshot();
    await press('Phụ đề (CC)');
    expect(
      screen.getByText(
        'Phụ đề là gói trả phí. Đạo hữu cần đăng ký gói Phụ Đề để xem phụ đề cho các tập truyện.',
      ),
    ).toBeOnTheScreen();
    expect(preferences.snapshot()).toEqual(before);
    expect(player.subOn).toBe(false);

    await press('Đăng ký Phụ Đề');
    expect(screen.queryByText('Phụ Đề (CC)')).toBeNull();
    expect(screen.getByTestId('route-Deposit')).toBeOnTheScreen();
  });

  it('"Để sau" only closes the offer', async () => {
    await openPlaying();
    await press('Phụ đề (CC)');
    await press('Để sau');
    expect(screen.queryByText('Phụ Đề (CC)')).toBeNull();
    expect(screen.queryByTestId('route-Deposit')).toBeNull();
  });

  it('switches the subtitle line with CC when the chapter has subtitles', async () => {
    const rig = playerRig();
    rig.withSubtitles.add(0);
    const { audio } = await openPlaying({}, rig);
    act(() => audio.emitPosition(4000));
    expect(screen.getByTestId('subtitle-line')).toHaveTextContent('Ngày xửa ngày xưa');

    await press('Phụ đề (CC)');
    expect(screen.queryByTestId('subtitle-line')).toBeNull();
    expect(await AuthStorage.getSubPref()).toBe(false);
    expect(screen.getByRole('switch', { name: 'Phụ đề (CC)' })).not.toBeChecked();
  });

  it('stores the autoplay switch and shows its state', async () => {
    await AuthStorage.setAutoplayNext(false);
    await openPlaying();
    expect(screen.getByText('↻ Tự phát: TẮT')).toBeOnTheScreen();
    await press('Tự phát');
    expect(screen.getByText('↻ Tự phát: BẬT')).toBeOnTheScreen();
    expect(await AuthStorage.getAutoplayNext()).toBe(true);
  });
});

describe('the lock-screen banner', () => {
  it.each([
    { name: 'all is well', error: '', granted: true, text: null },
    // An absent answer counts as granted.
    { name: 'no permission answer', error: '', granted: undefined, text: null },
    {
      name: 'the permission refused',
      error: '',
      granted: false,
      text: 'Màn hình khóa: Chưa cấp quyền thông báo → Cài đặt → ứng dụng → bật Thông báo (và hiển thị trên màn hình khóa).',
    },
    {
      name: 'the media session failed',
      error: 'TimeoutException: quá 10 giây',
      granted: true,
      text: 'Màn hình khóa: Trình phát nền lỗi khởi động: TimeoutException: quá 10 giây',
    },
    {
      // The start-up error wins over the permission.
      name: 'both',
      error: 'Lỗi phiên',
      granted: false,
      text: 'Màn hình khóa: Trình phát nền lỗi khởi động: Lỗi phiên',
    },
  ])('with $name', async ({ error, granted, text }) => {
    await openPlaying({
      startupInfo: { mediaSessionInitError: error, notificationPermissionGranted: granted },
    });
    if (text === null) expect(screen.queryByTestId('lock-screen-banner')).toBeNull();
    else expect(within(screen.getByTestId('lock-screen-banner')).getByText(text)).toBeOnTheScreen();
  });
});

describe('the sleep sheet', () => {
  const openSheet = () => press('Hẹn giờ tắt');
  const heading = () => screen.queryByText('Hẹn Giờ Tắt');
  const type = (placeholder: string, text: string) =>
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

  it('starts a timed sleep from a number with spaces around it', async () => {
    const { player } = await openPlaying();
    await openSheet();
    type('Nhập số phút', ' 90 ');
    await press('Bắt Đầu Hẹn Giờ');
    expect(heading()).toBeNull();
    expect(player.sleepLeft).toBe(90 * 60_000);
    expect(action('Hẹn giờ: 1:30:00')).toBeOnTheScreen();
  });

  it('counts in hours once the unit is switched', async () => {
    const { player } = await openPlaying();
    await openSheet();
    await press('Giờ');
    type('Nhập số giờ', '2');
    await press('Bắt Đầu Hẹn Giờ');
    expect(player.sleepLeft).toBe(2 * 3_600_000);
  });

  it.each([
    { name: 'zero', text: '0' },
    { name: 'a negative number', text: '-3' },
    { name: 'letters', text: 'abc' },
    // Not a whole number either.
    { name: 'a decimal', text: '1.5' },
    { name: 'nothing', text: '' },
  ])('refuses $name as a duration and keeps the sheet open', async ({ text }) => {
    const { player } = await openPlaying();
    await openSheet();
    type('Nhập số phút', text);
    await press('Bắt Đầu Hẹn Giờ');
    expect(screen.getByText('Vui lòng nhập số hợp lệ.')).toBeOnTheScreen();
    expect(heading()).toBeOnTheScreen();
    expect(player.sleepActive).toBe(false);
  });

  it.each([
    { name: 'zero', text: '0' },
    { name: 'letters', text: 'năm' },
    { name: 'nothing', text: '  ' },
  ])('refuses $name as a chapter count', async ({ text }) => {
    const { player } = await openPlaying();
    await openSheet();
    type('vd 5', text);
    await press('Đặt');
    expect(screen.getByText('Nhập số tập hợp lệ.')).toBeOnTheScreen();
    expect(heading()).toBeOnTheScreen();
    expect(player.sleepAfterN).toBeNull();
  });

  it('sets the chapter-count and end-of-chapter modes, and cancels a running one', async () => {
    const { player } = await openPlaying();
    await openSheet();
    type('vd 5', ' 4 ');
    await press('Đặt');
    expect(heading()).toBeNull();
    expect(player.sleepAfterN).toBe(4);

    await press('Hẹn giờ: hết 4 tập nữa');
    expect(screen.getByText('Đang chạy: Hẹn giờ: hết 4 tập nữa')).toBeOnTheScreen();
    await press('Hết tập này');
    expect(player.sleepEndOfChapter).toBe(true);
    expect(player.sleepAfterN).toBeNull();

    await press('Hẹn giờ: hết tập này');
    await press('Hủy');
    expect(heading()).toBeNull();
    expect(player.sleepActive).toBe(false);
    expect(action('Hẹn giờ tắt')).toBeOnTheScreen();
  });
});

describe('the last minute of a sleep timer', () => {
  const sheetRunning = () => screen.getByText(/^Đang chạy: /);

  it('offers "+5 phút" and "+1 tập" only then; the open sheet follows the new end', async () => {
    const { player, clock } = await openPlaying();
    act(() => player.setSleepTimer(2 * 60_000));
    expect(screen.queryByText('+5 phút')).toBeNull();
    act(() => clock.advance(70_000));
    expect(screen.getByTestId('sleep-extend')).toBeOnTheScreen();
    await press('+5 phút');
    expect(player.sleepLeft).toBe(350_000);
    expect(screen.queryByText('+5 phút')).toBeNull();

    act(() => clock.advance(300_000));
    await press('+1 tập');
    expect(player.sleepAfterN).toBe(2);

    act(() => player.setSleepTimer(90_000));
    await press('Hẹn giờ: 01:30');
    expect(sheetRunning()).toHaveTextContent('Đang chạy: Hẹn giờ: 01:30');
    act(() => clock.advance(40_000));
    // The sheet covers the player; the service does what "+5 phút" would.
    act(() => player.extendSleep('minutes'));
    expect(sheetRunning()).toHaveTextContent('Đang chạy: Hẹn giờ: 05:50');
    expect(screen.getByText(/^Tắt lúc \d\d:\d\d$/)).toBeOnTheScreen();
  });

  it('the sheet stores the fade and the night timer, with its start', async () => {
    const { player } = await openPlaying();
    await press('Hẹn giờ tắt');
    expect(screen.getByRole('radio', { name: '30 giây' })).toBeChecked();
    await press('10 giây');
    expect(screen.queryByRole('radio', { name: '23:00' })).toBeNull();
    await press('Tự hẹn giờ ban đêm');
    await press('23:00');
    expect(player.sleepPrefs).toMatchObject({
      fadeSeconds: 10,
      night: true,
      nightFromMinutes: 1380,
    });
    expect(preferences.snapshot()).toMatchObject({
      qn_sleep_fade: 10,
      qn_sleep_night: true,
      qn_sleep_night_from: 1380,
    });
  });
});

describe('a tapped chapter that has not started', () => {
  it('leaves the chapter heard named, says which one opens, and names the new one once it plays', async () => {
    const rig = await openPlaying({ index: 1 });
    const link = deferred();
    rig.linkGate.promise = link.promise;
    let tap: Promise<void> = Promise.resolve();
    act(() => {
      tap = rig.player.playStory(playerStory(30, 5, 'Truyện khác'), 3);
    });
    expect(screen.getByTestId('player-chapter')).toHaveTextContent('Chương 2');
    expect(
      within(screen.getByTestId('full-player')).getByText('Phàm Nhân Tu Tiên'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('player-status')).toHaveTextContent('Đang mở Chương 4…');
    await act(async () => {
      link.resolve();
      await tap;
    });
    await settle();
    expect(screen.getByTestId('player-chapter')).toHaveTextContent('Chương 4');
    expect(within(screen.getByTestId('full-player')).getByText('Truyện khác')).toBeOnTheScreen();
    expect(screen.queryByTestId('player-status')).toBeNull();
  });
});
