import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppState } from '../../services/app-state';
import { AppUser } from '../../models/models';
import { AppStateProvider, useAppState } from './use-app-state';
import { installMemoryStorage } from '../../test-support/ui-test-helpers';

function Greeting() {
  const appState = useAppState();
  return <Text>{appState.user ? `Chào ${appState.user.displayName}` : 'Chưa đăng nhập'}</Text>;
}

beforeEach(() => {
  installMemoryStorage();
});

it('redraws its component when the application state notifies', async () => {
  const appState = new AppState({ siteBaseUrl: 'http://127.0.0.1:9' });
  render(
    <AppStateProvider value={appState}>
      <Greeting />
    </AppStateProvider>,
  );
  expect(screen.getByText('Chưa đăng nhập')).toBeOnTheScreen();

  // A sign-in without an app token touches neither the network nor the stores.
  await act(() =>
    appState._persistAndApply(AppUser.fromJson({ id: 1, username: 'minh', display_name: 'Minh' })),
  );
  expect(screen.getByText('Chào Minh')).toBeOnTheScreen();

  await act(() => appState.logout());
  expect(screen.getByText('Chưa đăng nhập')).toBeOnTheScreen();
});

it('names the missing provider instead of failing obscurely', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Greeting />)).toThrow(/AppStateProvider/);
});
