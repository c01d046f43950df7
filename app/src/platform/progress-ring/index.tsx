import Svg, { Circle } from 'react-native-svg';

import { ringGeometry, type ProgressRingProps } from './types';

/** The ring drawn by react-native-svg. */
export function ProgressRing(props: ProgressRingProps) {
  const { size, strokeWidth, trackColor, fillColor } = props;
  const { centre, radius, dashArray, dashOffset } = ringGeometry(props);
  return (
    <Svg width={size} height={size} aria-hidden>
      <Circle
        cx={centre}
        cy={centre}
        r={radius}
        stroke={trackColor}
        strokeWidth={strokeWidth}
        fill="none"
      />
      <Circle
        cx={centre}
        cy={centre}
        r={radius}
        stroke={fillColor}
        strokeWidth={strokeWidth}
        fill="none"
        strokeDasharray={dashArray}
        strokeDashoffset={dashOffset}
        strokeLinecap="round"
        transform={`rotate(-90 ${centre} ${centre})`}
      />
    </Svg>
  );
}
