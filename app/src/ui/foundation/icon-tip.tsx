import { useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';
import { IconButton, Portal } from 'react-native-paper';

import { tooltipTrigger } from '../../platform/tooltip-trigger';
import { palette } from './theme';

/**
 * What every icon button carries: on the web the page's stylesheet draws the focus ring on
 * elements with this mark (see `public/index.html`), inside the button so a rounded clip
 * cannot hide it.
 */
export const ICON_BUTTON_MARK = { dataSet: { iconButton: 'true' } } as const;

interface TipChildProps {
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  onLongPress?: () => void;
  onPressOut?: () => void;
}

const SHOW_DELAY_MS = 500;
const HIDE_DELAY_MS = 1_500;
const GAP = 4;
const EDGE = 8;

/**
 * Paper's icon button with its tooltip, shown on hover and keyboard focus (web) and on a long
 * press. Paper's own tooltip wraps the button in a pressable box of its own, which the web
 * makes a second, unnamed Tab stop; here the button itself is the one stop.
 */
export function TipIconButton({
  tooltip: title,
  ...button
}: ComponentProps<typeof IconButton> & { tooltip: string }) {
  const anchor = useRef<View>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [place, setPlace] = useState<{ x: number; y: number; h: number; w: number } | null>(null);
  const [width, setWidth] = useState(0);

  const listeners = useMemo<TipChildProps>(() => {
    const clear = () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
    const show = (delay: number) => {
      clear();
      timer.current = setTimeout(() => {
        anchor.current?.measureInWindow((x, y, w, h) => setPlace({ x, y, w, h }));
      }, delay);
    };
    const hide = (delay: number) => {
      clear();
      timer.current = setTimeout(() => {
        setPlace(null);
        setWidth(0);
      }, delay);
    };
    return tooltipTrigger === 'hover-and-focus'
      ? {
          onHoverIn: () => show(SHOW_DELAY_MS),
          onHoverOut: () => hide(0),
          onFocus: () => show(0),
          onBlur: () => hide(0),
        }
      : { onLongPress: () => show(0), onPressOut: () => hide(HIDE_DELAY_MS) };
  }, []);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  let tip = null;
  if (place !== null) {
    const screen = Dimensions.get('window');
    const left = Math.max(
      EDGE,
      Math.min(place.x + place.w / 2 - width / 2, screen.width - width - EDGE),
    );
    const below = place.y + place.h + GAP;
    const top = below + 32 > screen.height ? place.y - 32 - GAP : below;
    tip = (
      <Portal>
        <View
          pointerEvents="none"
          style={[styles.tip, { left, top, opacity: width > 0 ? 1 : 0 }]}
          onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
          aria-hidden
        >
          <Text style={styles.text} numberOfLines={1}>
            {title}
          </Text>
        </View>
      </Portal>
    );
  }

  return (
    <View ref={anchor} collapsable={false}>
      <IconButton {...button} {...listeners} {...ICON_BUTTON_MARK} />
      {tip}
    </View>
  );
}

const styles = StyleSheet.create({
  tip: {
    position: 'absolute',
    height: 32,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 4,
    backgroundColor: palette.white,
  },
  text: { color: palette.background, fontSize: 14 },
});
