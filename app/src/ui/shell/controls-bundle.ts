// The search screen and the full player, imported together so that they make one lazily
// loaded bundle on the web: their dropdown and slider libraries each load react-native-web as
// a whole, and that copy, shared by two lazy bundles, would go to the common bundle that loads
// with the start-up script (see browse-bundle.ts).
export { SearchScreen } from '../home/search-screen';
export { FullPlayerScreen } from '../player/full-player-screen';
