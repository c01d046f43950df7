// react-native-web hands `inert` to the DOM element: the subtree can take no focus and is
// left out of the accessibility tree. Android ignores it (there `importantForAccessibility`
// hides the subtree from TalkBack).
import 'react-native';

declare module 'react-native' {
  interface ViewProps {
    inert?: boolean;
    /** react-native-web writes each entry as a `data-*` attribute (the focus ring's mark). */
    dataSet?: Readonly<Record<string, string>>;
  }
}
