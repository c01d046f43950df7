import { Animated } from 'react-native';

import type { HasNativeAnimationDriver, InstallAnimationDriver } from './types';

type Start<V, C> = (value: V, config: C) => Animated.CompositeAnimation;

function onJsDriver<V, C extends { useNativeDriver: boolean }>(start: Start<V, C>): Start<V, C> {
  return (value, config) => start(value, { ...config, useNativeDriver: false });
}

let installed = false;

/**
 * A browser has no native animation driver. The libraries ask for it anyway (the paper
 * text field on every mount), and react-native-web then falls back to the JS driver with a
 * console warning. Here they are handed the JS driver from the start: the same animation,
 * without the warning.
 */
export const installAnimationDriver: InstallAnimationDriver = () => {
  if (installed) return;
  installed = true;
  Object.assign(Animated, {
    timing: onJsDriver(Animated.timing),
    spring: onJsDriver(Animated.spring),
    decay: onJsDriver(Animated.decay),
  });
};

/**
 * react-native-web has no native animation driver (asking for one only logs a warning); its
 * JavaScript driver writes the transform straight to the element on every frame.
 */
export const hasNativeAnimationDriver: HasNativeAnimationDriver = false;
