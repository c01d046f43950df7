// The slider's build asks for react-native with CommonJS `require`, which keeps every export of
// react-native-web (the picker, the modal, the touchables, the lists...) in the bundle that draws
// it. On the web metro.config.js hands it these, the ones it reads (checked by
// metro-config.test.ts).
export { Animated, Image, Platform, StyleSheet, Text, View } from 'react-native';
