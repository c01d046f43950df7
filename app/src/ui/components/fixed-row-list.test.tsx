import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { memo, useEffect } from 'react';
import { Text } from 'react-native';

import { FixedRowList } from './fixed-row-list';

const ROW = 44;
const HEIGHT = 250;
const items = Array.from({ length: 5000 }, (_, i) => `Chương ${i + 1}`);

let mounts = 0;
let renders = 0;

const Row = memo(function Row({ title }: { title: string }) {
  renders += 1;
  useEffect(() => {
    mounts += 1;
  }, []);
  return <Text testID={`row-${title}`}>{title}</Text>;
});

const renderRow = (title: string) => <Row title={title} />;

function drawn(): number[] {
  return screen
    .queryAllByTestId(/^row-/)
    .map((row) => Number(String(row.props.testID).slice('row-Chương '.length)) - 1);
}

function scrollTo(y: number) {
  fireEvent.scroll(screen.getByTestId('list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: items.length * ROW },
      layoutMeasurement: { width: 400, height: HEIGHT },
    },
  });
}

beforeEach(() => {
  mounts = 0;
  renders = 0;
  render(
    <FixedRowList
      data={items}
      rowHeight={ROW}
      height={HEIGHT}
      renderRow={renderRow}
      ahead={10}
      behind={4}
      testID="list"
    />,
  );
});

it('draws the rows in view and ahead of them, wherever the list is scrolled', () => {
  const first = drawn();
  expect(first[0]).toBe(0);
  expect(first).toContain(15);
  expect(first).not.toContain(40);

  act(() => scrollTo(1000 * ROW));
  const deep = drawn();
  // The visible rows, ten ahead of them downwards, four behind.
  expect(Math.min(...deep)).toBe(996);
  expect(Math.max(...deep)).toBeGreaterThanOrEqual(1000 + Math.ceil(HEIGHT / ROW) + 9);
  expect(deep).toHaveLength(first.length);

  // Scrolling back up row by row, the rows ahead are the ones above.
  for (let row = 999; row >= 990; row--) act(() => scrollTo(row * ROW));
  expect(Math.min(...drawn())).toBe(980);

  act(() => scrollTo(items.length * ROW - HEIGHT));
  expect(drawn()).toContain(4999);
  expect(screen.getByText('Chương 5000')).toBeOnTheScreen();
});

it.each([
  { name: 'a fling down draws further below', step: 8, from: 1000, to: 1400 },
  { name: 'a fling up draws further above', step: -8, from: 1400, to: 1000 },
])('$name, with the same number of rows', ({ step, from, to }) => {
  const slots = drawn().length;
  act(() => scrollTo(from * ROW));
  for (let row = from + step; row !== to + step; row += step) act(() => scrollTo(row * ROW));
  const rows = drawn();
  const visible = Math.ceil(HEIGHT / ROW) + 1;
  // Eight rows a step is 24 rows in three steps, more than the ten ahead: every row the
  // list keeps beside the view (14) but two goes ahead.
  if (step > 0) expect(Math.max(...rows)).toBe(to + visible + 12 - 1);
  else expect(Math.min(...rows)).toBe(to - 12);
  expect(rows).toHaveLength(slots);
});

it('reuses its rows while scrolling: a step renders only the rows that came into view', () => {
  const slots = drawn().length;
  renders = 0;
  for (let y = 0; y <= 300 * ROW; y += 5 * ROW) act(() => scrollTo(y));
  // Every row drawn on the way was a row already mounted, given a new chapter.
  expect(mounts).toBe(slots);
  // 300 rows went by; each was rendered once as it came into the window, none again after.
  expect(renders).toBeLessThanOrEqual(300);
});
