/**
 * react-native-web has no native animation driver (asking for one only logs a warning); its
 * JavaScript driver writes the transform straight to the element on every frame.
 */
export const USE_NATIVE_DRIVER = false;
