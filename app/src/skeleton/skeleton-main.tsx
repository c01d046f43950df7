import { NavigationContainer, DarkTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { MD3DarkTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The yardstick of the start-up bench: the app's stack (Paper, a native stack, expo-image)
// with one screen and nothing of the app. No bottom tabs: the app draws its own tab bar. `MORAVOX_ENTRY=skeleton` exports it in
// place of src/main.tsx (see metro.config.js); the app's bundle never contains it.

const LOGO = require('../../assets/logo.jpg');

const Stack = createNativeStackNavigator();

function SkeletonScreen() {
  return (
    <View style={styles.screen} testID="skeleton-screen">
      <Text variant="headlineSmall">Moravox</Text>
      <Image source={LOGO} style={styles.logo} accessibilityLabel="Moravox" />
    </View>
  );
}

/** Same shape as the app's entry point: returns the root component. */
export function main(): ComponentType {
  return function SkeletonRoot() {
    return (
      <SafeAreaProvider>
        <PaperProvider theme={MD3DarkTheme}>
          <NavigationContainer theme={DarkTheme}>
            <Stack.Navigator>
              <Stack.Screen
                name="Main"
                component={SkeletonScreen}
                options={{ headerShown: false }}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    );
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  logo: { width: 160, height: 160 },
});
