import { Fragment, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { noScrollAnchoring } from '../../platform/scroll-anchoring';

export interface FixedRowListProps<T> {
  data: readonly T[];
  /** Every row's height, its divider included. */
  rowHeight: number;
  /** The list's own height: it scrolls inside it. */
  height: number;
  /** Draws row `index`; give a memoised component, so rows that stay in the window bail out. */
  renderRow: (item: T, index: number) => ReactNode;
  /** Rows kept drawn beyond the visible ones in the direction of the scroll, and behind it. */
  ahead?: number;
  behind?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Where the window of drawn rows starts for a scroll offset, given the last direction. */
export function windowStart(
  offset: number,
  rowHeight: number,
  visible: number,
  count: number,
  lead: number,
  trail: number,
  down: boolean,
): number {
  const top = Math.floor(Math.max(0, offset) / rowHeight);
  const start = down ? top - trail : top - lead;
  return Math.max(0, Math.min(start, count - (visible + lead + trail)));
}

/** Scroll events a new window may take to be drawn while the list flings (a slow phone). */
const LAG_EVENTS = 3;
/** Rows kept behind the view even in a fling: a small step back still finds rows. */
const MIN_BEHIND = 2;

/**
 * How many rows to draw ahead in the direction of travel, for the last scroll step: at least
 * `ahead`, and in a fling as far as the list moves in the events a new window may take to be
 * drawn, taken from the rows behind (the number of rows drawn stays the same). A step longer
 * than all the rows drawn beside the view is a jump (the scroll bar, a link), not a fling.
 */
export function leadFor(step: number, rowHeight: number, ahead: number, behind: number): number {
  const rows = Math.abs(step) / rowHeight;
  if (rows > ahead + behind) return ahead;
  const travelled = Math.ceil(rows * LAG_EVENTS);
  return Math.max(ahead, Math.min(travelled, ahead + behind - MIN_BEHIND));
}

/**
 * A list of rows of one fixed height in a box of a fixed height. The window of drawn rows
 * follows the scroll offset alone (no measuring, no batches), reaching further ahead in the
 * direction of the scroll, and further still the faster it goes (`leadFor`): a fling finds
 * its rows drawn. Rows are recycled: each drawn row holds one of a fixed set of
 * slots, so a scroll step re-renders the few rows that came into the window with their new
 * index instead of mounting them, and the rows that stayed are not rendered at all.
 */
export function FixedRowList<T>({
  data,
  rowHeight,
  height,
  renderRow,
  ahead = 24,
  behind = 12,
  style,
  testID,
}: FixedRowListProps<T>) {
  const visible = Math.ceil(height / rowHeight) + 1;
  const slots = visible + ahead + behind;
  const count = data.length;
  const [start, setStart] = useState(0);
  const lastOffset = useRef(0);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset.y;
      const step = offset - lastOffset.current;
      lastOffset.current = offset;
      const lead = leadFor(step, rowHeight, ahead, behind);
      setStart(
        windowStart(offset, rowHeight, visible, count, lead, ahead + behind - lead, step >= 0),
      );
    },
    [rowHeight, visible, count, ahead, behind],
  );

  const listStyle = useMemo(() => [{ height }, styles.list, style], [height, style]);
  const contentStyle = useMemo(() => ({ height: count * rowHeight }), [count, rowHeight]);
  // A story reloaded with fewer chapters keeps a window that fits it.
  const first = Math.max(0, Math.min(start, count - slots));
  const end = Math.min(count, first + slots);
  const rows: ReactNode[] = [];
  for (let index = first; index < end; index++) {
    rows.push(
      // The slot is the key: a row that enters the window takes over the one that left it.
      <Fragment key={index % slots}>{renderRow(data[index]!, index)}</Fragment>,
    );
  }

  return (
    <ScrollView
      style={listStyle}
      contentContainerStyle={contentStyle}
      onScroll={onScroll}
      scrollEventThrottle={16}
      nestedScrollEnabled
      testID={testID}
    >
      <View style={{ height: first * rowHeight }} />
      {rows}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Recycled rows must not be held in place by the browser's scroll anchoring.
  list: { flexGrow: 0, ...noScrollAnchoring },
});
