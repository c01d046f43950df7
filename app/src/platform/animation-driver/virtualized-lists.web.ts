// The web's lists on the virtualized list, in one chunk that the lazy ones fetch
// (lazy-animated-list.web.tsx): a second chunk with any of them would put the virtualized list
// in the shared chunk, which every screen's chunk waits for.
export { default as FlatList } from 'react-native-web/dist/exports/FlatList';
export { default as AnimatedFlatList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';
export { default as AnimatedSectionList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList';
