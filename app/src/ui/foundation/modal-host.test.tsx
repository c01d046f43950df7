/*
 * Runs the global navigator and the modal stack together in a small three-screen app, and checks
 * where a refused session leaves the user. One test has the refusal come before the navigator
 * mounts, the other while a screen, a sheet and a dialog stand above the first screen. Importing
 * the modal host also installs its closer in `AppNavigator`, which is how a reset reaches the
 * modals. Both the navigator handle and the modal stack are module-level, so they outlive each
 * test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MemoryPreferences } from '../../test-support/memory-preferences';
import { MemorySecureStore } from '../../test-support/memory-secure-store';
import { recordingSite, reply } from '../../test-support/recording-site';
import { ModalHost, modalStack, showDialog, showSheet } from './modal-host';
import { AppNavigator, type RootStackParamList } from './app-navigator';
import { installStorage } from '../../core/auth-storage';
import { settle } from '../../test-support/ui-test-helpers';

const Stack = createNativeStackNavigator<RootStackParamList>();
let firstMounts = 0;

function First() {
  useEffect(() => {
    // The empty dependency list makes this count mounts, not redraws.
    firstMounts += 1;
  }, []);
  return <View testID="first" />;
}
const Story = () => <View testID="story" />;
const Login = () => <View testID="login" />;

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderApp() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider>
        <NavigationContainer ref={AppNavigator.key} onReady={AppNavigator.onReady}>
          <Stack.Navigator screenOptions={{ animation: 'none' }}>
            <Stack.Screen name="Main" component={First} />
            <Stack.Screen name="StoryDetail" component={Story} />
            <Stack.Screen name="Login" component={Login} />
          </Stack.Navigator>
        </NavigationContainer>
        <ModalHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** A site that refuses every request with 401, and a saved session for it. */
function expiredSession() {
  installStorage({
    preferences: new MemoryPreferences({ qn_secure_migrated: true }),
    secureStore: new MemorySecureStore({ qn_username: 'minh', qn_app_token: 'tok-revoked' }),
  });
  return recordingSite(() => reply(401, { success: false, msg: 'Phiên đăng nhập hết hạn' }));
}

beforeEach(() => {
  firstMounts = 0;
});
afterEach(() => {
  // Calls each entry's own `close`, which ignores `dismissible`; `dismissAll` would leave the
  // forced dialog in the shared stack for the next test. Closing replaces the stack's array, so
  // looping over this snapshot skips nothing.
  for (const entry of modalStack.snapshot()) entry.close(undefined);
});

describe('session expiry above the first screen', () => {
  it('puts the login screen on top once the navigator mounts when the saved session is refused at start', async () => {
    const site = expiredSession();
    await site.appState.bootstrap();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(site.appState.isLoggedIn).toBe(false);

    // `onReady` fires only from here on, and it runs the reset that was kept while `ready` was
    // false.
    renderApp();
    await settle();

    expect(screen.getByTestId('login')).toBeOnTheScreen();
    expect(AppNavigator.key.getRootState()?.routes.map((r) => r.name)).toEqual(['Main', 'Login']);
  });

  it('closes screens, sheets and dialogs above the first screen, keeping it mounted', async () => {
    const site = expiredSession();
    renderApp();
    await settle();
    act(() => void AppNavigator.push('StoryDetail', { storyId: 3 }));
    act(() => void showSheet(() => <Text>tặng quà</Text>));
    // `dismissAll` closes the sheet below but passes over this one.
    act(() => void showDialog(() => <Text>cập nhật bắt buộc</Text>, { dismissible: false }));

    await act(() => site.appState._handleUnauthorized());

    expect(AppNavigator.key.getRootState()?.routes.map((r) => r.name)).toEqual(['Main', 'Login']);
    expect(screen.queryByText('tặng quà')).toBeNull();
    // A dialog that may not be dismissed (a forced update) stays until it is acted on.
    expect(screen.getByText('cập nhật bắt buộc')).toBeOnTheScreen();
    // The reset reuses the first route with its key: Main, StoryDetail becomes the same Main, then
    // Login. A fresh Main route would mount `First` again and make this 2.
    expect(firstMounts).toBe(1);
  });
});
