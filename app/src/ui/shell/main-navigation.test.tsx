import { act, fireEvent, screen } from '@testing-library/react-native';

import { PlayerService } from '../../services/player-service';
import { storyPage } from '../../test-support/crafted-site';
import { FakeAudioPlayer } from '../../test-support/fake-audio-player';
import { FakeMediaSession } from '../../test-support/fake-media-session';
import { recordingSite } from '../../test-support/recording-site';
import { renderScreen } from '../../test-support/render-screen';
import { AppNavigator } from '../foundation/app-navigator';
import { MainNavigation } from './main-navigation';
import { installMemoryStorage } from '../../test-support/ui-test-helpers';

let mockLaunchingLink: string | null = null;
jest.mock('../../platform/app-link', () => ({ launchingAppLink: () => mockLaunchingLink }));

// Lets frames, timers and the lazy tabs' code arrive.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

beforeEach(() => {
  installMemoryStorage();
  mockLaunchingLink = null;
});

function site() {
  return recordingSite((request) =>
    request.path === '/stories' ? storyPage([3]) : { success: true },
  );
}

const playerOf = (s: ReturnType<typeof site>) =>
  new PlayerService(s.appState.story, {
    audio: new FakeAudioPlayer(),
    mediaSession: new FakeMediaSession(),
  });

it('draws the home tab at once; the hidden tabs load without being opened and stay mounted', async () => {
  const s = site();
  const player = playerOf(s);
  renderScreen(s.appState, 'Main', MainNavigation, { asFirst: true, player });
  expect(screen.getByText('Moravox')).toBeOnTheScreen();
  const newest = () => screen.queryByText('Truyện 3', { includeHiddenElements: true });
  expect(newest()).toBeNull();
  expect(s.to('/stories')).toHaveLength(0);

  await settle();
  expect(s.to('/donate-grid')).toHaveLength(1);
  expect(s.to('/stories')).toHaveLength(1);
  expect(s.to('/ranking').length).toBeGreaterThan(0);
  expect(newest()).not.toBeNull();

  // Switching tabs keeps each one mounted: nothing is asked for again.
  expect(screen.getByRole('tab', { selected: true })).toHaveTextContent(/Trang Chủ/);
  fireEvent.press(screen.getByRole('tab', { name: 'Truyện Mới Ra' }));
  await settle();
  expect(newest()).toBeOnTheScreen();
  // The tab shown is a route of its own (the web gives it an address) and reads as selected.
  expect(AppNavigator.key.getCurrentRoute()?.name).toBe('NewestTab');
  expect(screen.getByRole('tab', { selected: true })).toHaveTextContent(/Truyện Mới Ra/);
  expect(screen.getAllByRole('tab', { selected: false })).toHaveLength(3);
  fireEvent.press(screen.getByRole('tab', { name: 'Trang Chủ' }));
  await settle();
  expect(s.to('/stories')).toHaveLength(1);
  expect(s.to('/donate-grid')).toHaveLength(1);
});

it('under a screen opened at start, the hidden tabs wait until the tabs are seen', async () => {
  const s = site();
  const player = playerOf(s);
  renderScreen(s.appState, 'Main', MainNavigation, { asFirst: true, player });
  // A story's link opens its page over the tabs before their first frame is out.
  act(() => void AppNavigator.push('StoryDetail', { storyId: 7 }));
  await settle();
  expect(s.to('/stories')).toHaveLength(0);
  expect(s.to('/donate-grid')).toHaveLength(0);

  act(() => void AppNavigator.closeTopScreen());
  await settle();
  expect(s.to('/stories')).toHaveLength(1);
  expect(s.to('/donate-grid')).toHaveLength(1);
});

it.each([
  {
    name: 'a story address',
    link: 'moravox://story?id=7',
    pushed: true,
    held: true,
    when: 'once back from its page',
  },
  {
    name: 'a story address whose page never came',
    link: 'moravox://story?id=7',
    pushed: false,
    held: false,
    when: 'after the first frame',
  },
  {
    name: 'an address of no story',
    link: 'moravox://story?id=x',
    pushed: false,
    held: false,
    when: 'at once',
  },
])('opened on $name, the home body is drawn $when', async ({ link, pushed, held }) => {
  mockLaunchingLink = link;
  const s = site();
  renderScreen(s.appState, 'Main', MainNavigation, { asFirst: true, player: playerOf(s) });
  const home = () => screen.queryByText('Moravox', { includeHiddenElements: true });
  if (pushed) act(() => void AppNavigator.push('StoryDetail', { storyId: 7 }));
  await settle();
  expect(home() === null).toBe(held);
  // Back on the tabs, the home is drawn in the same step.
  if (pushed) act(() => void AppNavigator.closeTopScreen());
  expect(home()).not.toBeNull();
});
