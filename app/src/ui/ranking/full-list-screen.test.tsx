import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator, type RootStackParamList } from '../foundation/app-navigator';
import { craftedAppState, storyPage } from '../../test-support/crafted-site';
import { AppStateProvider } from '../common/use-app-state';
import { FullListScreen } from './full-list-screen';
import { settle } from '../../test-support/ui-test-helpers';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const Stack = createNativeStackNavigator<RootStackParamList>();

async function renderList(params: RootStackParamList['FullList']) {
  const { appState, requests } = craftedAppState(({ query }) =>
    storyPage([Number(query['page'])], { total_pages: 4 }),
  );
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <AppStateProvider value={appState}>
          <NavigationContainer ref={AppNavigator.key}>
            <Stack.Navigator>
              <Stack.Screen name="FullList" component={FullListScreen} initialParams={params} />
            </Stack.Navigator>
          </NavigationContainer>
        </AppStateProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await settle();
  return requests;
}

/** The native stack draws its title natively; the title reaches it as a prop. */
const headerTitle = () =>
  screen.UNSAFE_getByType('RNSScreenStackHeaderConfig' as never).props.title as string;

const next = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Sau' }));
  await settle();
};

it('starts over on another range or refresh, and ignores the range already shown', async () => {
  const requests = await renderList({ kind: 'topListens', range: 'week' });
  expect(headerTitle()).toBe('Top Nghe Nhiều');
  await next();
  expect(screen.getByText('Trang 2/4')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('radio', { name: 'Tuần' }));
  await settle();
  expect(screen.getByText('Trang 2/4')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('radio', { name: 'Năm' }));
  await settle();
  expect(screen.getByText('Trang 1/4')).toBeOnTheScreen();
  await next();

  fireEvent.press(screen.getByRole('button', { name: 'Làm mới' }));
  await settle();
  expect(screen.getByText('Trang 1/4')).toBeOnTheScreen();
  expect(requests.map((r) => `${r.query['range']} ${r.query['page']}`)).toEqual([
    'week 1',
    'week 2',
    'year 1',
    'year 2',
    'year 1',
  ]);
});

it('lists recent updates without range chips', async () => {
  const requests = await renderList({ kind: 'recentUpdates' });
  expect(headerTitle()).toBe('Truyện Vừa Cập Nhật');
  expect(screen.queryByRole('radio', { name: 'Tuần' })).toBeNull();
  expect(requests.map((r) => r.path)).toEqual(['/quillon/v1/recent-updates']);
  expect(requests[0]?.query).toEqual({ page: '1', per_page: '20' });
});

it('opens on the page its address names, and the address follows the pages and the range', async () => {
  const requests = await renderList({ kind: 'topListens', range: 'week', page: 3 });
  expect(screen.getByText('Trang 3/4')).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'Tuần' })).toBeChecked();
  const params = () => AppNavigator.key.getCurrentRoute()?.params;
  await next();
  expect(params()).toEqual({ kind: 'topListens', range: 'week', page: 4 });

  fireEvent.press(screen.getByRole('radio', { name: 'Năm' }));
  await settle();
  expect(params()).toEqual({ kind: 'topListens', range: 'year', page: undefined });
  // Back on the first range, the list starts at page 1: the address's page was spent.
  fireEvent.press(screen.getByRole('radio', { name: 'Tuần' }));
  await settle();
  expect(requests.map((r) => `${r.query['range']} ${r.query['page']}`)).toEqual([
    'week 3',
    'week 4',
    'year 1',
    'week 1',
  ]);
});
