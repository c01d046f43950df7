import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { AppNavigator, type RootStackParamList } from '../foundation/app-navigator';
import { MiniPlayerVisibility } from '../components/mini-player-visibility';
import { ModalHost, closeTopRoute, modalStack, showSheet } from '../foundation/modal-host';
import { _PlayerOverlay } from './player-overlay';
import { _RouteTracker } from './route-tracker';

const Stack = createNativeStackNavigator<RootStackParamList>();
const First = () => <View testID="first" />;
const Story = () => <View testID="story" />;
const navigationRef = AppNavigator.key;

function App({ tracker }: { tracker: _RouteTracker }) {
  useEffect(() => tracker.attach(), [tracker]);
  return (
    <_PlayerOverlay routeTracker={tracker} floatingBar={<Text>floating bar</Text>}>
      <NavigationContainer
        ref={navigationRef}
        onReady={tracker._sync}
        onStateChange={tracker._sync}
      >
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="Main" component={First} />
          <Stack.Screen name="StoryDetail" component={Story} />
        </Stack.Navigator>
      </NavigationContainer>
      <ModalHost />
    </_PlayerOverlay>
  );
}

function renderApp() {
  const tracker = new _RouteTracker(
    () => AppNavigator.ready && AppNavigator.key.canGoBack(),
    modalStack,
  );
  render(<App tracker={tracker} />);
}

const bar = () => screen.queryByText('floating bar');

it('floats the bar over pushed screens only, not over the first one', () => {
  renderApp();
  expect(bar()).toBeNull();
  act(() => void AppNavigator.push('StoryDetail', { storyId: 1 }));
  expect(screen.getByTestId('story')).toBeOnTheScreen();
  expect(bar()).toBeOnTheScreen();
  act(() => void closeTopRoute());
  expect(bar()).toBeNull();
});

it('counts a sheet above the first screen as a route', () => {
  renderApp();
  act(() => void showSheet(() => <Text>sheet</Text>));
  expect(bar()).toBeOnTheScreen();
  act(() => void closeTopRoute());
  expect(screen.queryByText('sheet')).toBeNull();
  expect(bar()).toBeNull();
});

it('hides the bar while a screen asks for it, and never counts below zero', () => {
  renderApp();
  act(() => void AppNavigator.push('StoryDetail', { storyId: 1 }));
  act(() => void MiniPlayerVisibility.pushHide());
  expect(bar()).toBeNull();
  act(() => {
    expect(MiniPlayerVisibility.popHide()).toBe(0);
    expect(MiniPlayerVisibility.popHide()).toBe(0);
  });
  expect(bar()).toBeOnTheScreen();
  act(() => void MiniPlayerVisibility.pushHide());
  expect(MiniPlayerVisibility.hideCount).toBe(1);
  act(() => void MiniPlayerVisibility.popHide());
});
