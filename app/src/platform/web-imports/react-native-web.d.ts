// The one export of react-native-web's index that the picker's web item reads.
declare module 'react-native-web' {
  export function unstable_createElement(type: string, props?: object): unknown;
}
