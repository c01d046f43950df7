import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppNavigator } from '../foundation/app-navigator';
import { CLEAN_STARTUP, type StartupInfo } from '../../startup';
import { recordingSite } from '../../test-support/recording-site';
import { playerRig, playerStory, renderPlayerApp, settle } from '../../test-support/render-player';
import { closeTopRoute, modalStack, showDialog, showSheet } from '../foundation/modal-host';
import { installMemoryStorage } from '../../test-support/ui-test-helpers';
import { deferred } from '../../test-support/timing';
import * as miniPlayer from './mini-player';

beforeEach(() => {
  installMemoryStorage();
});

afterEach(() => {
  act(() => modalStack.dismissAll());
});

const builtIn = () => screen.queryByTestId('mini-player');
const floating = () => screen.queryByTestId('mini-player-floating');

/** The app on its first route, playing chapter `index` of a 5-chapter story. */
async function playing(index = 0, startupInfo: StartupInfo = CLEAN_STARTUP) {
  const rig = playerRig();
  renderPlayerApp(
    recordingSite(() => ({ success: true })).appState,
    rig.player,
    'Main',
    startupInfo,
  );
  await act(() => rig.player.playStory(playerStory(12, 5, 'Phàm Nhân Tu Tiên'), index));
  await settle();
  return rig;
}

describe('which bar shows', () => {
  it.each([
    { name: 'the first screen', open: async () => {}, bars: { builtIn: true, floating: false } },
    {
      name: 'a screen pushed above it',
      open: async () => void AppNavigator.push('StoryDetail', { storyId: 12 }),
      bars: { builtIn: false, floating: true },
    },
    {
      // Sheets and dialogs count as routes above the first screen.
      name: 'a sheet over the first screen',
      open: async () => void showSheet(() => <Text>sheet</Text>),
      bars: { builtIn: true, floating: true },
    },
    {
      name: 'a dialog over the first screen',
      open: async () => void showDialog(() => <Text>dialog</Text>),
      bars: { builtIn: true, floating: true },
    },
    {
      name: 'the full player',
      open: async () => void AppNavigator.push('FullPlayer'),
      bars: { builtIn: false, floating: false },
    },
    {
      // The full player's own sheet keeps the floating bar hidden.
      name: 'the sleep sheet over the full player',
      open: async () => {
        AppNavigator.push('FullPlayer');
        // On a machine whose cores are all busy the pushed screen may take a few more turns.
        const timer = () => screen.queryByRole('button', { name: 'Hẹn giờ tắt' });
        for (let turn = 0; turn < 50 && timer() === null; turn++) await settle();
        fireEvent.press(screen.getByRole('button', { name: 'Hẹn giờ tắt' }));
      },
      bars: { builtIn: false, floating: false },
    },
  ])('on $name', async ({ open, bars }) => {
    await playing();
    await act(open);
    await settle();
    // The first route stays mounted below a pushed screen, but out of sight.
    const builtInShown =
      builtIn() !== null && (AppNavigator.key.getCurrentRoute()?.name as string) === 'Main';
    expect({ builtIn: builtInShown, floating: floating() !== null }).toEqual(bars);
  });

  it('is back over the story page after the full player closes', async () => {
    await playing();
    act(() => void AppNavigator.push('StoryDetail', { storyId: 12 }));
    fireEvent.press(within(floating()!).getByTestId('mini-player-open'));
    await settle();
    expect(AppNavigator.key.getCurrentRoute()?.name).toBe('FullPlayer');
    expect(floating()).toBeNull();
    act(() => void closeTopRoute());
    await settle();
    expect(AppNavigator.key.getCurrentRoute()?.name).toBe('StoryDetail');
    expect(floating()).toBeOnTheScreen();
  });

  it('takes no space without a story', async () => {
    const rig = playerRig();
    renderPlayerApp(recordingSite(() => ({})).appState, rig.player);
    await settle();
    act(() => void AppNavigator.push('StoryDetail', { storyId: 1 }));
    expect(builtIn()).toBeNull();
    expect(floating()).toBeNull();
  });
});

// Render budget: a change that draws the bar more often fails here; one that saves a render
// lowers the count.
it('draws the floating bar twice for a tap, the spinner then the sound, and never on ticks', async () => {
  const bar = jest.spyOn(miniPlayer, 'MiniPlayer');
  try {
    const rig = playerRig();
    renderPlayerApp(recordingSite(() => ({ success: true })).appState, rig.player, 'Main');
    await settle();
    act(() => void AppNavigator.push('StoryDetail', { storyId: 12 }));
    await settle();
    const drawn = () => bar.mock.calls.filter(([props]) => props.floating === true).length;
    const before = drawn();
    // As in a browser: the load ends with the metadata, the sound once data came; each step
    // in a moment of its own.
    rig.audio.metadataOnly = true;
    rig.audio.holdLoads = true;
    let tap!: Promise<void>;
    act(() => void (tap = rig.player.playStory(playerStory(12, 5, 'Phàm Nhân Tu Tiên'), 0)));
    await settle();
    await act(() => rig.audio.releaseLoad());
    await act(() => tap);
    expect(within(floating()!).getByTestId('mini-player-loading')).toBeOnTheScreen();
    expect(drawn() - before).toBe(1);
    act(() => rig.audio.canPlay());
    act(() => {
      for (const ms of [250, 500, 750]) rig.audio.emitPosition(ms);
    });
    expect(within(floating()!).getByRole('button', { name: 'Tạm dừng' })).toBeOnTheScreen();
    expect(drawn() - before).toBe(2);
  } finally {
    bar.mockRestore();
  }
});

describe('the bar', () => {
  it('shows the story, the chapter, and the chapter number past the list', async () => {
    const rig = await playing(1);
    const bar = within(builtIn()!);
    expect(bar.getByText('Phàm Nhân Tu Tiên')).toBeOnTheScreen();
    expect(bar.getByText('Chương 2')).toBeOnTheScreen();
    // A chapter past the list plays nothing; the bar still names it.
    await act(() => rig.player.playStory(playerStory(12, 5, 'Phàm Nhân Tu Tiên'), 7));
    expect(bar.getByText('Tập 8')).toBeOnTheScreen();
  });

  it('offers "+5 phút" and "+1 tập" in the fade of an end-of-chapter timer', async () => {
    const { player, audio } = await playing();
    act(() => player.setSleepEndOfChapter());
    expect(screen.queryByTestId('mini-sleep-extend')).toBeNull();
    act(() => audio.emitPosition(590_000));
    const offer = within(screen.getByTestId('mini-sleep-extend'));
    expect(offer.getByRole('button', { name: '+5 phút' })).toBeOnTheScreen();
    fireEvent.press(offer.getByRole('button', { name: '+1 tập' }));
    expect(player).toMatchObject({ sleepAfterN: 2, sleepEndOfChapter: false });
    expect(audio.volume).toBe(1);
    expect(screen.queryByTestId('mini-sleep-extend')).toBeNull();
  });

  it('keeps naming the chapter heard while a tapped one opens, with the tapped one beneath', async () => {
    const rig = await playing(1);
    const link = deferred();
    rig.linkGate.promise = link.promise;
    let tap: Promise<void> = Promise.resolve();
    act(() => {
      tap = rig.player.playStory(playerStory(12, 5, 'Phàm Nhân Tu Tiên'), 3);
    });
    const bar = within(builtIn()!);
    expect(bar.getByTestId('mini-player-line')).toHaveTextContent('Chương 2');
    expect(bar.getByTestId('mini-player-opening')).toHaveTextContent('Đang mở Chương 4…');
    await act(async () => {
      link.resolve();
      await tap;
    });
    expect(bar.getByTestId('mini-player-line')).toHaveTextContent('Chương 4');
    expect(bar.queryByTestId('mini-player-opening')).toBeNull();
  });

  it('shows a spinner while a chapter loads, and next does nothing then', async () => {
    const rig = await playing();
    rig.audio.holdLoads = true;
    let load!: Promise<void>;
    act(() => void (load = rig.player.playStory(playerStory(12, 5, 'Phàm Nhân Tu Tiên'), 2)));
    await settle();
    const bar = within(builtIn()!);
    expect(bar.getByTestId('mini-player-loading')).toBeOnTheScreen();
    expect(bar.queryByRole('button', { name: 'Tạm dừng' })).toBeNull();
    const calls = rig.audio.calls.length;
    fireEvent.press(bar.getByRole('button', { name: 'Tập tiếp theo' }));
    await settle();
    expect(rig.audio.calls.length).toBe(calls);
    expect(rig.player.index).toBe(2);

    await act(() => rig.audio.releaseLoad());
    await act(() => load);
    expect(bar.queryByTestId('mini-player-loading')).toBeNull();
  });

  it('turns its play/pause icon with the audio at once', async () => {
    const rig = await playing();
    const bar = within(builtIn()!);
    fireEvent.press(bar.getByRole('button', { name: 'Tạm dừng' }));
    await settle();
    expect(rig.audio.playing).toBe(false);
    fireEvent.press(bar.getByRole('button', { name: 'Phát' }));
    await settle();
    expect(rig.audio.playing).toBe(true);
    expect(bar.getByRole('button', { name: 'Tạm dừng' })).toBeOnTheScreen();
  });

  it('shows the spinner, not a pause control, while the audio waits for data', async () => {
    const rig = await playing();
    const bar = within(builtIn()!);
    act(() => rig.audio.buffer());
    expect(bar.getByTestId('mini-player-loading')).toBeOnTheScreen();
    expect(bar.queryByRole('button', { name: 'Tạm dừng' })).toBeNull();
    act(() => rig.audio.resumeFromBuffer());
    expect(bar.queryByTestId('mini-player-loading')).toBeNull();
    expect(bar.getByRole('button', { name: 'Tạm dừng' })).toBeOnTheScreen();
  });

  it('says so when the audio fails, and plays again from the same place on a retry', async () => {
    const rig = await playing(1);
    const bar = within(builtIn()!);
    act(() => rig.audio.emitPosition(30_000));
    act(() => rig.audio.fail('decode'));
    expect(
      bar.getByText('Không phát được tập này. Kiểm tra kết nối rồi thử lại.'),
    ).toBeOnTheScreen();
    expect(bar.queryByRole('button', { name: 'Phát' })).toBeNull();

    rig.audio.calls.length = 0;
    fireEvent.press(bar.getByRole('button', { name: 'Thử lại' }));
    await settle();
    expect(rig.audio.calls[0]).toBe('setPlaylist https://audio.example/12/1.mp3 @30000');
    expect(bar.getByText('Chương 2')).toBeOnTheScreen();
    expect(bar.getByRole('button', { name: 'Tạm dừng' })).toBeOnTheScreen();
  });

  it('says it reconnects, with a spinner, while a dropped chapter is got back', async () => {
    const rig = await playing(1);
    const bar = within(builtIn()!);
    act(() => rig.audio.emitPosition(30_000));
    act(() => rig.audio.fail('network'));
    expect(bar.getByText('Đang kết nối lại…')).toBeOnTheScreen();
    expect(bar.getByTestId('mini-player-loading')).toBeOnTheScreen();
    expect(bar.queryByRole('button', { name: 'Phát' })).toBeNull();

    await act(async () => rig.clock.tick(1000));
    await settle();
    expect(rig.audio.calls).toContain('setPlaylist https://audio.example/12/1.mp3 @30000');
    act(() => rig.audio.emitPosition(31_000));
    await settle();
    expect(bar.getByText('Chương 2')).toBeOnTheScreen();
    expect(bar.getByRole('button', { name: 'Tạm dừng' })).toBeOnTheScreen();
  });

  it('stops playback on close, and disappears from every screen', async () => {
    const rig = await playing();
    act(() => void AppNavigator.push('StoryDetail', { storyId: 12 }));
    fireEvent.press(within(floating()!).getByRole('button', { name: 'Đóng trình phát' }));
    await settle();
    expect(rig.audio.calls).toContain('stop');
    expect(rig.player.detail).toBeNull();
    expect(floating()).toBeNull();
    act(() => void closeTopRoute());
    await settle();
    expect(builtIn()).toBeNull();
  });

  it('catches up, back on the first screen, with what changed while a screen covered it', async () => {
    const rig = await playing(0);
    act(() => void AppNavigator.push('StoryDetail', { storyId: 12 }));
    await settle();
    await act(() => rig.player.playStory(playerStory(12, 5, 'Phàm Nhân Tu Tiên'), 3));
    await act(() => rig.audio.pause());
    expect(within(floating()!).getByText('Chương 4')).toBeOnTheScreen();
    act(() => void closeTopRoute());
    await settle();
    const bar = within(builtIn()!);
    expect(bar.getByText('Chương 4')).toBeOnTheScreen();
    expect(bar.getByRole('button', { name: 'Phát' })).toBeOnTheScreen();
  });

  it('explains the missing lock-screen controls when the media session failed', async () => {
    await playing(0, {
      notificationPermissionGranted: true,
      mediaSessionInitError: 'TimeoutException: quá 10 giây',
    });
    fireEvent.press(
      within(builtIn()!).getByRole('button', { name: 'Trình phát nền lỗi khởi động' }),
    );
    await settle();
    expect(
      screen.getByText(
        'Trình phát nền lỗi khởi động: TimeoutException: quá 10 giây. ' +
          'Điều khiển màn hình khóa sẽ không hiện.',
      ),
    ).toBeOnTheScreen();
  });

  it('shows no warning for a refused notification permission alone', async () => {
    await playing(0, { notificationPermissionGranted: false, mediaSessionInitError: '' });
    expect(
      within(builtIn()!).queryByRole('button', { name: 'Trình phát nền lỗi khởi động' }),
    ).toBeNull();
  });
});
