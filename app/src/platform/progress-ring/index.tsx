import Svg, { Circle } from 'react-native-svg';

import { ringCircles, type ProgressRingProps } from './types';

/** The ring drawn by react-native-svg. */
export function ProgressRing(props: ProgressRingProps) {
  const { track, arc } = ringCircles(props);
  return (
    <Svg width={props.size} height={props.size} aria-hidden>
      <Circle {...track} />
      <Circle {...arc} />
    </Svg>
  );
}
