import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { ClipPath, Circle, Defs, G, Path, Polygon, Text as SvgText } from 'react-native-svg';

import { appTheme, palette } from '../foundation/theme';
import { hasNativeAnimationDriver } from '../../platform/animation-driver';
import {
  labelPlacement,
  segmentPath,
  SPIN_DURATION_MS,
  textOrEmpty,
  WHEEL_PALETTE,
  wrapLabel,
  type Prize,
} from './spin-wheel-logic';

export const WHEEL_SIZE = 280;
const LABEL_SIZE = 10;
// Drawn text does not inherit the app's face; it is named, as every other text has it.
const LABEL_FONT = appTheme.fonts.default.fontFamily;
// A bold glyph of this face is a little under 0.6 em wide on average.
const LABEL_CHARS = Math.floor((0.72 * (WHEEL_SIZE / 2)) / (LABEL_SIZE * 0.58));

interface WheelPainterProps {
  prizes: readonly Prize[];
  palette: readonly string[];
  highlighted: number | null;
}

function sameWheel(a: WheelPainterProps, b: WheelPainterProps): boolean {
  return (
    a.highlighted === b.highlighted &&
    a.prizes.length === b.prizes.length &&
    // Also a reload that renames segments repaints, so labels never go stale.
    a.prizes.every((p, i) => textOrEmpty(p['name']) === textOrEmpty(b.prizes[i]?.['name']))
  );
}

/** The segments from 12 o'clock clockwise, each with its colour and its label. */
export const _WheelPainter = memo(function _WheelPainter({
  prizes,
  palette: colours,
  highlighted,
}: WheelPainterProps) {
  const n = prizes.length;
  if (n === 0) return null;
  const r = WHEEL_SIZE / 2;
  return (
    <Svg width={WHEEL_SIZE} height={WHEEL_SIZE} viewBox={`0 0 ${WHEEL_SIZE} ${WHEEL_SIZE}`}>
      <Defs>
        <ClipPath id="wheel-clip">
          <Circle cx={r} cy={r} r={r} />
        </ClipPath>
      </Defs>
      <G clipPath="url(#wheel-clip)">
        {prizes.map((prize, i) => {
          const d = segmentPath(i, n, r);
          const place = labelPlacement(i, n, r);
          const lines = wrapLabel(textOrEmpty(prize['name']), LABEL_CHARS);
          const lineHeight = LABEL_SIZE * 1.1;
          const firstBaseline = -((lines.length - 1) * lineHeight) / 2 + LABEL_SIZE * 0.35;
          return (
            <G key={i}>
              <Path
                d={d}
                fill={colours[i % colours.length]}
                fillOpacity={i === highlighted ? 1 : 0.85}
              />
              <Path
                d={d}
                fill="none"
                stroke={palette.black}
                strokeOpacity={0.54}
                strokeWidth={1.5}
              />
              <G transform={`translate(${place.x} ${place.y}) rotate(${place.degrees})`}>
                {lines.map((line, l) => (
                  <SvgText
                    key={l}
                    x={0}
                    y={firstBaseline + l * lineHeight}
                    fill={palette.white}
                    fontSize={LABEL_SIZE}
                    fontFamily={LABEL_FONT}
                    fontWeight="bold"
                    textAnchor="middle"
                  >
                    {line}
                  </SvgText>
                ))}
              </G>
            </G>
          );
        })}
      </G>
    </Svg>
  );
}, sameWheel);

/** The fixed pointer: a gold triangle pointing down into the wheel. */
export function _PointerPainter() {
  return (
    <Svg width={28} height={22} viewBox="0 0 28 22">
      <Polygon
        points="0.75,0.75 27.25,0.75 14,21.25"
        fill={palette.gold}
        stroke={palette.black}
        strokeWidth={1.5}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * The wheel turned to `rotation` (clockwise turns), with the pointer and the hub standing
 * still above it. Every new rotation is reached over four seconds, easing out.
 */
function Wheel({
  prizes,
  highlighted,
  rotation,
}: {
  prizes: readonly Prize[];
  highlighted: number | null;
  rotation: number;
}) {
  const [turns] = useState(() => new Animated.Value(rotation));
  const target = useRef(rotation);
  useEffect(() => {
    if (target.current === rotation) return;
    target.current = rotation;
    const animation = Animated.timing(turns, {
      toValue: rotation,
      duration: SPIN_DURATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: hasNativeAnimationDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [turns, rotation]);
  const rotate = useMemo(
    () =>
      turns.interpolate({
        inputRange: [0, 1],
        outputRange: ['0deg', '360deg'],
        extrapolate: 'extend',
      }),
    [turns],
  );
  const names = prizes.map((p) => textOrEmpty(p['name'])).filter((name) => name !== '');
  return (
    <View
      style={styles.stack}
      accessibilityRole="image"
      accessibilityLabel={
        names.length > 0 ? `Vòng quay: ${names.join(', ')}` : 'Vòng quay chưa có giải'
      }
    >
      <Animated.View style={[styles.wheel, { transform: [{ rotate }] }]} testID="spin-wheel">
        <_WheelPainter prizes={prizes} palette={WHEEL_PALETTE} highlighted={highlighted} />
      </Animated.View>
      <View style={styles.pointer} pointerEvents="none">
        <_PointerPainter />
      </View>
      <View style={styles.hub} pointerEvents="none" />
    </View>
  );
}

/** The wheel stack (`_wheel` of the page). */
export const _Wheel = Wheel;

const styles = StyleSheet.create({
  stack: {
    width: WHEEL_SIZE,
    height: WHEEL_SIZE,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 16,
  },
  wheel: { position: 'absolute', left: 0, top: 0, width: WHEEL_SIZE, height: WHEEL_SIZE },
  pointer: { position: 'absolute', top: -4, left: (WHEEL_SIZE - 28) / 2 },
  hub: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: palette.gold,
    borderWidth: 2,
    borderColor: palette.black,
  },
});
