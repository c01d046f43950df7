// The story page's controller, driven without drawing: the guards a render test cannot reach
// in one frame.
import { act, renderHook } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import { PlayerService } from '../../services/player-service';
import { deferred } from '../../test-support/timing';
import { FakeAudioPlayer } from '../../test-support/fake-audio-player';
import { FakeMediaSession } from '../../test-support/fake-media-session';
import { recordingSite, type RecordingHandler } from '../../test-support/recording-site';
import { closeModalsAndSnacks, installMemoryStorage } from '../../test-support/ui-test-helpers';
import { memoryDownloads } from '../../test-support/render-screen';
import { AppStateProvider } from '../common/use-app-state';
import { DownloadsProvider } from '../common/use-downloads';
import { PlayerProvider } from '../common/use-player-tick';
import { snacks } from '../foundation/snack-host';
import { useStoryPage } from './story-page';

const STORY_ID = 55;
const story = (title: string) => ({ id: STORY_ID, title, chapters: [{ title: 'Chương 1' }] });

beforeEach(installMemoryStorage);
afterEach(closeModalsAndSnacks);

async function pageOver(handler: RecordingHandler, signedIn = false) {
  const site = recordingSite(async (request) => {
    if (request.path === '/login') {
      return { success: true, user: { id: 7, username: 'minh' }, app_token: 'tok' };
    }
    return handler(request);
  });
  if (signedIn) await site.appState.login('minh', 'pw');
  const player = new PlayerService(site.appState.story, {
    audio: new FakeAudioPlayer(),
    mediaSession: new FakeMediaSession(),
  });
  const wrapper = ({ children }: { children: ReactNode }) =>
    createElement(
      AppStateProvider,
      { value: site.appState },
      createElement(
        PlayerProvider,
        { value: player },
        createElement(DownloadsProvider, { value: memoryDownloads() }, children),
      ),
    );
  const { result } = renderHook(() => useStoryPage(STORY_ID), { wrapper });
  return { site, page: () => result.current };
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

it('keeps only the newest load when an older answer arrives after it', async () => {
  const first = deferred<unknown>();
  let calls = 0;
  const { page } = await pageOver((r) => {
    if (r.path !== '/story') return { success: true };
    calls += 1;
    return calls === 1 ? first.promise : { success: true, story: story('Bản mới') };
  });
  await act(async () => void (await page()._load()));
  first.resolve({ success: true, story: story('Bản cũ') });
  await act(flush);
  expect(page().story?.title).toBe('Bản mới');
  expect(page().loading).toBe(false);
});

it('sends one follow toggle at a time', async () => {
  const answer = deferred<unknown>();
  const { site, page } = await pageOver(
    (r) => (r.path === '/follow' ? answer.promise : { success: true, story: story('Truyện') }),
    true,
  );
  await act(flush);
  await act(async () => {
    const taps = [page()._toggleFollow(), page()._toggleFollow()];
    answer.resolve({ success: true, status: 'followed' });
    await Promise.all(taps);
  });
  expect(site.to('/follow')).toHaveLength(1);
  expect(page().following).toBe(true);
  expect(snacks.snapshot()?.text).toBe('Sẽ báo hỷ khi có tập mới.');
});
