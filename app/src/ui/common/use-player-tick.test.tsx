import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PlayerService } from '../../services/player-service';
import { FakeAudioPlayer } from '../../test-support/fake-audio-player';
import { FakeMediaSession } from '../../test-support/fake-media-session';
import { PlayerProvider, usePlayerSelector, usePlayerTick } from './use-player-tick';
import { installMemoryStorage } from '../../test-support/ui-test-helpers';

function Progress() {
  const { player, positionMs, playing } = usePlayerTick();
  const sleep = player.sleepEndOfChapter ? ', hết tập này' : '';
  return <Text>{`${playing ? 'phát' : 'dừng'} ${positionMs}${sleep}`}</Text>;
}

it('redraws on audio events and on the player’s own notifications', async () => {
  installMemoryStorage();
  const audio = new FakeAudioPlayer();
  const player = new PlayerService(
    { getTrackLink: () => Promise.reject(new Error('unused')), updateHistory: async () => {} },
    { audio, mediaSession: new FakeMediaSession() },
  );
  render(
    <PlayerProvider value={player}>
      <Progress />
    </PlayerProvider>,
  );
  expect(screen.getByText('dừng 0')).toBeOnTheScreen();

  await act(async () => {
    await audio.setPlaylist(['https://a.example/1.ogg'], 0);
    await audio.play();
    audio.emitPosition(1250);
  });
  expect(screen.getByText('phát 1250')).toBeOnTheScreen();

  act(() => player.setSleepEndOfChapter());
  expect(screen.getByText('phát 1250, hết tập này')).toBeOnTheScreen();
});

function playerOver(audio: FakeAudioPlayer) {
  return new PlayerService(
    { getTrackLink: () => Promise.reject(new Error('unused')), updateHistory: async () => {} },
    { audio, mediaSession: new FakeMediaSession() },
  );
}

it('redraws a selector only when what it selects changes', async () => {
  installMemoryStorage();
  const audio = new FakeAudioPlayer();
  const player = playerOver(audio);
  const renders: string[] = [];
  function PlayMark() {
    // A new arrow on every render, as callers write them.
    const playing = usePlayerSelector((p) => p.audioState.playing);
    renders.push(playing ? 'phát' : 'dừng');
    return <Text>{playing ? 'phát' : 'dừng'}</Text>;
  }
  render(
    <PlayerProvider value={player}>
      <PlayMark />
    </PlayerProvider>,
  );
  await act(async () => {
    await audio.setPlaylist(['https://a.example/1.ogg'], 0);
  });
  expect(renders).toEqual(['dừng']);

  await act(async () => {
    await audio.play();
    audio.emitPosition(250);
    audio.emitPosition(500);
  });
  act(() => player.setSleepEndOfChapter());
  expect(renders).toEqual(['dừng', 'phát']);
  expect(screen.getByText('phát')).toBeOnTheScreen();
});

it('keeps an equal selection by the given comparison, so a fresh object does not redraw', async () => {
  installMemoryStorage();
  const audio = new FakeAudioPlayer();
  const player = playerOver(audio);
  const seen: object[] = [];
  const select = (p: PlayerService) => ({ playing: p.audioState.playing, index: p.index });
  const same = (a: { playing: boolean; index: number }, b: { playing: boolean; index: number }) =>
    a.playing === b.playing && a.index === b.index;
  function Line() {
    const line = usePlayerSelector(select, same);
    seen.push(line);
    return <Text>{`${line.index} ${line.playing ? 'phát' : 'dừng'}`}</Text>;
  }
  render(
    <PlayerProvider value={player}>
      <Line />
    </PlayerProvider>,
  );
  await act(async () => {
    await audio.setPlaylist(['https://a.example/1.ogg'], 0);
    audio.emitPosition(250);
  });
  expect(seen).toHaveLength(1);
  await act(async () => {
    await audio.play();
  });
  expect(seen).toHaveLength(2);
  expect(screen.getByText('0 phát')).toBeOnTheScreen();
});
