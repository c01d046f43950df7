import { lazyList } from './lazy-animated-list.web';

/** react-native's `FlatList` on the web, fetched when first drawn (lazy-animated-list.web.tsx). */
export default lazyList((lists) => lists.FlatList);
