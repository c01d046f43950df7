import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { HeaderBackButton } from '@react-navigation/elements';
import { StyleSheet } from 'react-native';
import {
  createNativeStackNavigator,
  type NativeStackHeaderBackProps,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RootRouteName, RootStackParamList } from '../foundation/app-navigator';
import { ErrorBoundary } from '../components/error-boundary';
import { logFrameworkError } from '../../startup';
import { FirstScreen } from './first-screen';
import { lazyScreen } from './lazy-screen';
import { SCREENS } from './screens';
import { palette } from '../foundation/theme';
import { stackHeader } from '../../platform/stack-header';

// Every screen above the first one is fetched when it is first opened (see lazy-screen.tsx);
// the table in screens.ts says from where.
const NAMES = Object.keys(SCREENS) as RootRouteName[];
const COMPONENTS = {} as Record<RootRouteName, ComponentType<object>>;
for (const name of NAMES) {
  const { load } = SCREENS[name];
  // The stack hands each screen its own route's props, which its row's code declares.
  COMPONENTS[name] = load ? (lazyScreen(load) as unknown as ComponentType<object>) : FirstScreen;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The name every screen's back button is announced by. */
export const BACK_LABEL = 'Quay lại';

/**
 * The header's back button, named in Vietnamese. The stock one names itself after the screen
 * below it in English ("Main, back"). It is drawn only where the stock one would be. Its arrow
 * is the icon font's, which the first screen has loaded already, rather than the library's
 * picture: one request fewer when a page opens, and the arrow comes with the header.
 */
function BackButton({ onBack, ...props }: NativeStackHeaderBackProps & { onBack: () => void }) {
  if (!props.canGoBack) return null;
  return (
    <HeaderBackButton
      {...props}
      backImage={backArrow}
      accessibilityLabel={BACK_LABEL}
      onPress={onBack}
    />
  );
}

function backArrow({ tintColor }: { tintColor: string }) {
  return (
    <MaterialIcons
      name="arrow-back"
      size={24}
      color={tintColor}
      style={styles.backArrow}
      aria-hidden
    />
  );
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
        headerStyle: { backgroundColor: palette.background },
        headerTintColor: palette.gold,
        contentStyle: { backgroundColor: palette.background },
        headerLeft: (props) => <BackButton {...props} onBack={navigation.goBack} />,
        // The title takes what the actions leave and ends in an ellipsis before the first of
        // them; the stock header sizes it for one action only.
        headerTitleContainerStyle: styles.titleBox,
        headerRightContainerStyle: styles.actionsBox,
        ...(stackHeader ? { header: stackHeader } : {}),
      })}
      screenLayout={({ children }) => (
        <ErrorBoundary onError={logFrameworkError}>{children}</ErrorBoundary>
      )}
    >
      {NAMES.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={COMPONENTS[name]}
          options={
            name === 'Main'
              ? { headerShown: false }
              : { title: SCREENS[name].loadingTitle ?? SCREENS[name].title }
          }
        />
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  titleBox: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0, maxWidth: '100%' },
  actionsBox: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  // Where the library's arrow picture stands.
  backArrow: { margin: 3 },
});
