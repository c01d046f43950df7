import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from './app-navigator';
import { ErrorBoundary } from './components/error-boundary';
import { logFrameworkError } from '../startup';
import { ForgotPasswordScreen } from './auth/forgot-password-screen';
import { ProfileScreen } from './auth/profile-screen';
import { LoginScreen } from './auth/login-screen';
import { RegisterScreen } from './auth/register-screen';
import { FirstScreen } from './first-screen';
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
      <Stack.Screen
        name="Login"
        component={LoginScreen}
        options={{ title: 'Đăng Nhập / Ký Danh' }}
      />
      <Stack.Screen
        name="Register"
        component={RegisterScreen}
        options={{ title: 'Ký Danh / Đăng Ký' }}
      />
      <Stack.Screen
        name="ForgotPassword"
        component={ForgotPasswordScreen}
        options={{ title: 'Quên Mật Khẩu' }}
      />
      <Stack.Screen name="Profile" component={ProfileScreen} options={{ title: 'Hồ Sơ' }} />
      <Stack.Screen
        name="StoryDetail"
        component={StoryDetailScreen}
        options={{ title: 'Truyện' }}
      />
      <Stack.Screen name="Search" component={SearchScreen} options={{ title: 'Tìm Truyện' }} />
      <Stack.Screen
        name="FullNewest"
        component={_FullNewestScreen}
        options={{ title: 'Toàn Bộ Truyện Mới Ra' }}
      />
      <Stack.Screen name="FullList" component={FullListScreen} />
      <Stack.Screen
        name="DonateLog"
        component={DonateLogScreen}
        options={{ title: 'Nhật Ký Donate & Đề Cử' }}
      />
      <Stack.Screen
        name="Deposit"
        component={DepositScreen}
        options={{ title: 'Nạp VIP & Tiền Cổ' }}
      />
      <Stack.Screen name="Spin" component={SpinScreen} options={{ title: 'Vòng Quay Vận May' }} />
      <Stack.Screen
        name="FullPlayer"
        component={FullPlayerScreen}
        options={{ title: 'Trình phát' }}
      />
    </Stack.Navigator>
  );
}
