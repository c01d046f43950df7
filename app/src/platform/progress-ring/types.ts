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

/** The ring's circle and how much of its outline the filled arc leaves out. */
export function ringGeometry({ percent, size, strokeWidth }: ProgressRingProps) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return {
    centre: size / 2,
    radius,
    dashArray: `${circumference} ${circumference}`,
    dashOffset: circumference * (1 - percent / 100),
  };
}
