import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from '../foundation/app-navigator';
import { craftedAppState, storyPage } from '../../test-support/crafted-site';
import { deferred } from '../../test-support/timing';
import { AppStateProvider } from '../common/use-app-state';
import { installMemoryStorage } from '../../test-support/ui-test-helpers';
import { NewestTab } from './newest-tab';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderTab(appState: ReturnType<typeof craftedAppState>['appState']) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppStateProvider value={appState}>
        <NewestTab />
      </AppStateProvider>
    </SafeAreaProvider>,
  );
}

// Each test starts with no kept answers.
beforeEach(installMemoryStorage);

it('without a network shows the shelf it last saw under the offline line', async () => {
  const earlier = craftedAppState(async () => storyPage([1, 2]));
  await earlier.appState.story.stories(8, { filter: 'newest', page: 1, shelf: true });
  await earlier.appState.kept.settled();

  renderTab(
    craftedAppState(async () => {
      throw new TypeError('Network request failed');
    }).appState,
  );
  expect(await screen.findByText('Truyện 2')).toBeOnTheScreen();
  expect(screen.getByTestId('offline-notice')).toBeOnTheScreen();
});

it('shows an empty result after a failure, and a pull retries until the stories arrive', async () => {
  const push = jest.spyOn(AppNavigator, 'push').mockReturnValue(true);
  let online = false;
  const retry = deferred();
  const { appState, requests } = craftedAppState(async () => {
    if (!online) throw new TypeError('Network request failed');
    await retry.promise;
    return storyPage([1, 2, 3]);
  });
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppStateProvider value={appState}>
        <NewestTab />
      </AppStateProvider>
    </SafeAreaProvider>,
  );
  expect(await screen.findByText('Chưa có truyện mới')).toBeOnTheScreen();

  online = true;
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(screen.getByTestId('newest-loading')).toBeOnTheScreen();
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);

  await act(async () => retry.resolve());
  expect(screen.getByText('Truyện 3')).toBeOnTheScreen();
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  expect(requests.map((r) => r.query)).toEqual([
    { page: '1', per_page: '8', filter: 'newest' },
    { page: '1', per_page: '8', filter: 'newest' },
  ]);

  fireEvent.press(screen.getByText('Truyện 2'));
  expect(push).toHaveBeenLastCalledWith('StoryDetail', { storyId: 2 });
  fireEvent.press(screen.getByRole('button', { name: 'XEM TOÀN BỘ TÀNG THƯ CÁC' }));
  expect(push).toHaveBeenLastCalledWith('FullNewest');
});
