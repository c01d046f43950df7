/** A ring that fills clockwise from the top as a share goes from 0 to 100. */
export interface ProgressRingProps {
  percent: number;
  /** The ring's width and height. */
  size: number;
  strokeWidth: number;
  /** The colour of the whole ring, under the filled arc. */
  trackColor: string;
  /** The colour of the filled arc. */
  fillColor: string;
}

/**
 * The two circles, as attributes that react-native-svg's `Circle` and the browser's <circle>
 * read alike: the whole ring, then the arc drawn over it from the top.
 */
export function ringCircles({
  percent,
  size,
  strokeWidth,
  trackColor,
  fillColor,
}: ProgressRingProps) {
  const centre = size / 2;
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const circle = { cx: centre, cy: centre, r: radius, strokeWidth, fill: 'none' };
  return {
    track: { ...circle, stroke: trackColor },
    arc: {
      ...circle,
      stroke: fillColor,
      strokeDasharray: `${circumference} ${circumference}`,
      strokeDashoffset: circumference * (1 - percent / 100),
      strokeLinecap: 'round' as const,
      transform: `rotate(-90 ${centre} ${centre})`,
    },
  };
}
