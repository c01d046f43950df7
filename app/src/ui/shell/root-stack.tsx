import { HeaderBackButton } from '@react-navigation/elements';
import {
  createNativeStackNavigator,
  type NativeStackHeaderBackProps,
} from '@react-navigation/native-stack';

import type { RootStackParamList } from '../foundation/app-navigator';
import { ErrorBoundary } from '../components/error-boundary';
import { logFrameworkError } from '../../startup';
import { FirstScreen } from './first-screen';
import { SCREEN_TITLES } from './linking';
import { lazyScreen } from './lazy-screen';

// Every screen above the first one is fetched when it is first opened (see lazy-screen.tsx).
// A new screen follows the same pattern: one line here, its route below. Screens that share
// much code are imported through one module, which makes them one bundle (browse-bundle.ts).
const LoginScreen = lazyScreen(() =>
  import('../account/account-bundle').then((m) => m.LoginScreen),
);
const RegisterScreen = lazyScreen(() =>
  import('../account/account-bundle').then((m) => m.RegisterScreen),
);
const ForgotPasswordScreen = lazyScreen(() =>
  import('../account/account-bundle').then((m) => m.ForgotPasswordScreen),
);
const StoryDetailScreen = lazyScreen(() =>
  import('../story/story-detail-screen').then((m) => m.StoryDetailScreen),
);
const SearchScreen = lazyScreen(() => import('./controls-bundle').then((m) => m.SearchScreen));
const FullNewestScreen = lazyScreen(() =>
  import('./browse-bundle').then((m) => m._FullNewestScreen),
);
const FullListScreen = lazyScreen(() => import('./browse-bundle').then((m) => m.FullListScreen));
const DonateLogScreen = lazyScreen(() => import('./browse-bundle').then((m) => m.DonateLogScreen));
const ProfileScreen = lazyScreen(() =>
  import('../account/account-bundle').then((m) => m.ProfileScreen),
);
const DepositScreen = lazyScreen(() =>
  import('../wallet/deposit-screen').then((m) => m.DepositScreen),
);
const SpinScreen = lazyScreen(() => import('./browse-bundle').then((m) => m.SpinScreen));
const DownloadsScreen = lazyScreen(() =>
  import('../downloads/downloads-screen').then((m) => m.DownloadsScreen),
);
const FullPlayerScreen = lazyScreen(() =>
  import('./controls-bundle').then((m) => m.FullPlayerScreen),
);

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The name every screen's back button is announced by. */
export const BACK_LABEL = 'Quay lại';

/**
 * The header's back button, named in Vietnamese. The stock one names itself after the screen
 * below it in English ("Main, back"). It is drawn only where the stock one would be.
 */
function BackButton({ onBack, ...props }: NativeStackHeaderBackProps & { onBack: () => void }) {
  if (!props.canGoBack) return null;
  return <HeaderBackButton {...props} accessibilityLabel={BACK_LABEL} onPress={onBack} />;
}

/**
 * The one stack of the app. Its first route is the main navigation (or the maintenance
 * screen); every other screen is pushed above it. Each screen gets its own error boundary, so
 * a failing screen is replaced by the error surface while the rest keeps running.
 */
export function RootStack() {
  return (
    <Stack.Navigator
      screenOptions={({ navigation }) => ({
        headerStyle: { backgroundColor: '#111111' },
        headerTintColor: '#FFD700',
        contentStyle: { backgroundColor: '#111111' },
        headerLeft: (props) => <BackButton {...props} onBack={navigation.goBack} />,
      })}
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
        component={FullNewestScreen}
        options={{ title: SCREEN_TITLES.FullNewest }}
      />
      {/* The list names itself once its code is in; until then no route name shows. */}
      <Stack.Screen name="FullList" component={FullListScreen} options={{ title: '' }} />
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
      <Stack.Screen
        name="Downloads"
        component={DownloadsScreen}
        options={{ title: SCREEN_TITLES.Downloads }}
      />
    </Stack.Navigator>
  );
}
