// react-native-svg's web typings give its elements no children (its web `Defs` takes none),
// though they draw them as the native ones do; the web typecheck reads those typings.
import type { ReactNode } from 'react';

declare module 'react-native-svg/lib/typescript/web/types' {
  interface BaseProps {
    children?: ReactNode;
  }
}
