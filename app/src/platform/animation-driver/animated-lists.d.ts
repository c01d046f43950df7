// react-native-web's lists by their own modules, of which its package gives no typings.
declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList' {
  import type { ComponentType } from 'react';

  const AnimatedFlatList: ComponentType<Record<string, unknown>>;
  export default AnimatedFlatList;
}

declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList' {
  import type { ComponentType } from 'react';

  const AnimatedSectionList: ComponentType<Record<string, unknown>>;
  export default AnimatedSectionList;
}

declare module 'react-native-web/dist/exports/FlatList' {
  import type { ComponentType } from 'react';

  const FlatList: ComponentType<Record<string, unknown>>;
  export default FlatList;
}
