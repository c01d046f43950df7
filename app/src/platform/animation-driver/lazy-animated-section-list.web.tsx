import { lazyAnimatedList } from './lazy-animated-list.web';

/** `Animated.SectionList` on the web, fetched when first drawn (lazy-animated-list.web.tsx). */
export default lazyAnimatedList(
  () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList'),
);
