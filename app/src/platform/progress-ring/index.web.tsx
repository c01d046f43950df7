import { ringCircles, type ProgressRingProps } from './types';

/**
 * The browser's own <svg>: react-native-svg's web layer (its element wrappers, transform
 * parser and react-native-web's Touchable) is more code than the story page's first frame
 * needs for two circles; the screens that draw richer shapes still take it.
 */
export function ProgressRing(props: ProgressRingProps) {
  const { track, arc } = ringCircles(props);
  return (
    <svg width={props.size} height={props.size} aria-hidden>
      <circle {...track} />
      <circle {...arc} />
    </svg>
  );
}
