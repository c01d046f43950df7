import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../core/app-navigator';
import { ErrorBoundary } from './components/error-boundary';
import { logFrameworkError } from '../startup';
import { TitleScreen } from './title-screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The one stack of the app. Its first route is the main navigation (or the maintenance
 * screen); every other screen is pushed above it. Each screen gets its own error boundary, so
 * a failing screen is replaced by the error surface while the rest keeps running.
 */
export function RootStack() {
  return (
    <Stack.Navigator
      screenOptions={{
        headerStyle: { backgroundColor: '#111111' },
        headerTintColor: '#FFD700',
        contentStyle: { backgroundColor: '#111111' },
      }}
      screenLayout={({ children }) => (
        <ErrorBoundary onError={logFrameworkError}>{children}</ErrorBoundary>
      )}
    >
      <Stack.Screen name="Main" component={TitleScreen} options={{ headerShown: false }} />
    </Stack.Navigator>
  );
}
