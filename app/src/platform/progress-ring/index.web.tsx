import { ringGeometry, type ProgressRingProps } from './types';

/**
 * The browser's own <svg>: react-native-svg's web layer (its element wrappers, transform
 * parser and react-native-web's Touchable) is more code than the story page's first frame
 * needs for two circles; the screens that draw richer shapes still take it.
 */
export function ProgressRing(props: ProgressRingProps) {
  const { size, strokeWidth, trackColor, fillColor } = props;
  const { centre, radius, dashArray, dashOffset } = ringGeometry(props);
  return (
    <svg width={size} height={size} aria-hidden>
      <circle
        cx={centre}
        cy={centre}
        r={radius}
        stroke={trackColor}
        strokeWidth={strokeWidth}
        fill="none"
      />
      <circle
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
    </svg>
  );
}
