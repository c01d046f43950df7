import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from './app-navigator';
import { ErrorBoundary } from './components/error-boundary';
import { logFrameworkError } from '../startup';
import { ForgotPasswordScreen } from './auth/forgot-password-screen';
import { ProfileScreen } from './auth/profile-screen';
import { LoginScreen } from './auth/login-screen';
import { RegisterScreen } from './auth/register-screen';
import { FirstScreen } from './first-screen';
import { SCREEN_TITLES } from './linking';
import { DonateLogScreen } from './donate/donate-log-tab';
import { SearchScreen } from './home/search-screen';
import { DepositScreen } from './misc/deposit-screen';
import { SpinScreen } from './misc/spin-screen';
import { FullPlayerScreen } from './player/full-player-screen';
import { _FullNewestScreen } from './newest/newest-tab';
import { FullListScreen } from './ranking/full-list-screen';
import { StoryDetailScreen } from './story/story-detail-screen';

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
      <Stack.Screen name="Main" component={FirstScreen} options={{ headerShown: false }} />
      <Stack.Screen name="Login" component={LoginScreen} options={{ title: SCREEN_TITLES.Login }} />
      <Stack.Screen
        name="Register"
        component={RegisterScreen}
        options={{ title: SCREEN_TITLES.Register }}
      />
      <Stack.Screen
        name="ForgotPassword"
        component={ForgotPasswordScreen}
        options={{ title: SCREEN_TITLES.ForgotPassword }}
      />
      <Stack.Screen
        name="Profile"
        component={ProfileScreen}
        options={{ title: SCREEN_TITLES.Profile }}
      />
      <Stack.Screen
        name="StoryDetail"
        component={StoryDetailScreen}
        options={{ title: SCREEN_TITLES.StoryDetail }}
      />
      <Stack.Screen
        name="Search"
        component={SearchScreen}
        options={{ title: SCREEN_TITLES.Search }}
      />
      <Stack.Screen
        name="FullNewest"
        component={_FullNewestScreen}
        options={{ title: SCREEN_TITLES.FullNewest }}
      />
      <Stack.Screen name="FullList" component={FullListScreen} />
      <Stack.Screen
        name="DonateLog"
        component={DonateLogScreen}
        options={{ title: SCREEN_TITLES.DonateLog }}
      />
      <Stack.Screen
        name="Deposit"
        component={DepositScreen}
        options={{ title: SCREEN_TITLES.Deposit }}
      />
      <Stack.Screen name="Spin" component={SpinScreen} options={{ title: SCREEN_TITLES.Spin }} />
      <Stack.Screen
        name="FullPlayer"
        component={FullPlayerScreen}
        options={{ title: SCREEN_TITLES.FullPlayer }}
      />
    </Stack.Navigator>
  );
}
