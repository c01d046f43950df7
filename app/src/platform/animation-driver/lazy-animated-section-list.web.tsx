import { lazyList } from './lazy-animated-list.web';

/** `Animated.SectionList` on the web, fetched when first drawn (lazy-animated-list.web.tsx). */
export default lazyList((lists) => lists.AnimatedSectionList);
