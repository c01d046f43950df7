// The picker's web item takes react-native-web as a namespace for one function, which keeps
// every export of it in the bundle that draws it; on the web metro.config.js hands it that one.
export { unstable_createElement } from 'react-native-web';
