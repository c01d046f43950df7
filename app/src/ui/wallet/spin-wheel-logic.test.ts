import {
  _animateToSlot,
  easeOutCubic,
  labelPlacement,
  prizesOf,
  prizeText,
  segmentAngles,
  segmentUnderPointer,
  wonIndex,
  wrapLabel,
} from './spin-wheel-logic';

const six = prizesOf({
  prizes: ['A', 'B', 'C', 'D', 'E', 'F'].map((name, slot) => ({ slot, name })),
});

it.each([
  { name: 'a numeric slot', reply: { slot: 4 }, want: 4 },
  { name: 'a slot written as text', reply: { slot: '2' }, want: 2 },
  // Out of range: the prize's name decides.
  { name: 'slot 9 with the third name', reply: { slot: 9, prize_name: 'C' }, want: 2 },
  { name: 'slot 9 with an unknown name', reply: { slot: 9, prize_name: 'Z' }, want: 0 },
  { name: 'a negative slot with a name', reply: { slot: -1, prize_name: 'F' }, want: 5 },
  { name: 'no slot, a name', reply: { prize_name: 'E' }, want: 4 },
  { name: 'a slot that is not a number', reply: { slot: 'x', prize_name: 'D' }, want: 3 },
  { name: 'nothing at all', reply: {}, want: 0 },
])('the won segment for $name', ({ reply, want }) => {
  expect(wonIndex(reply, six)).toBe(want);
});

it('keeps a segment for a prize element that is not an object', () => {
  const prizes = prizesOf({ prizes: [{ name: 'A' }, 'junk', { name: 'C' }] });
  expect(prizes).toHaveLength(3);
  // The server's slot 2 is still "C".
  expect(wonIndex({ slot: 2 }, prizes)).toBe(2);
  expect(prizesOf({ prizes: 'none' })).toEqual([]);
});

it.each([
  { name: 'the reply names it', reply: { prize_name: '50 Tiền Cổ' }, want: '50 Tiền Cổ' },
  { name: 'only the segment names it', reply: {}, want: 'C' },
  { name: 'nobody names it', reply: {}, prizes: [{}, {}, {}], want: 'Kết quả' },
])('the announced prize when $name', ({ reply, prizes = six, want }) => {
  expect(prizeText(reply, prizes, 2)).toBe(want);
});

describe('_animateToSlot', () => {
  it.each([
    { name: 'slot 1 of 4 stops a quarter short', index: 1, count: 4, fraction: 0.75 },
    { name: 'slot 0 stops on whole turns', index: 0, count: 4, fraction: 0 },
    { name: 'slot 3 of 4', index: 3, count: 4, fraction: 0.25 },
    { name: 'slot 2 of 8', index: 2, count: 8, fraction: 0.75 },
  ])('$name, with that segment under the pointer', ({ index, count, fraction }) => {
    const next = _animateToSlot(0, index, count);
    expect(next - Math.floor(next)).toBeCloseTo(fraction, 10);
    expect(segmentUnderPointer(next, count)).toBe(index);
    // The segment's middle, turned by the rotation, stands at 12 o'clock (−π/2).
    const { middle } = segmentAngles(index, count);
    const shown = middle + next * 2 * Math.PI;
    expect(Math.cos(shown)).toBeCloseTo(0, 9);
    expect(Math.sin(shown)).toBeCloseTo(-1, 9);
  });

  it('turns forward by more than 4 and at most 6 turns, spin after spin', () => {
    let rotation = 0;
    for (const [index, count] of [
      [0, 8],
      [7, 8],
      [3, 8],
      [0, 8],
      [1, 3],
      [2, 3],
      [0, 1],
    ] as const) {
      const next = _animateToSlot(rotation, index, count);
      expect(next - rotation).toBeGreaterThan(4);
      expect(next - rotation).toBeLessThanOrEqual(6);
      expect(segmentUnderPointer(next, count)).toBe(index);
      rotation = next;
    }
  });

  it('does not move a wheel without prizes', () => {
    expect(_animateToSlot(2.5, 0, 0)).toBe(2.5);
  });
});

it('eases out: fast at first, at rest at the end', () => {
  expect(easeOutCubic(0)).toBe(0);
  expect(easeOutCubic(1)).toBe(1);
  expect(easeOutCubic(0.5)).toBeCloseTo(0.875, 10);
  for (let t = 0.1; t <= 1; t += 0.1) {
    expect(easeOutCubic(t)).toBeGreaterThan(easeOutCubic(t - 0.1));
  }
});

it('turns no label upside down', () => {
  for (const count of [1, 2, 5, 8, 12]) {
    for (let i = 0; i < count; i++) {
      const { degrees } = labelPlacement(i, count, 140);
      // The text's reading direction points right or straight up/down, never left.
      expect(Math.cos((degrees * Math.PI) / 180)).toBeGreaterThanOrEqual(-1e-9);
    }
  }
  // Segment 0 sits at 12 o'clock, 0.55 r above the centre.
  const top = labelPlacement(0, 8, 140);
  expect(top.x).toBeCloseTo(140, 9);
  expect(top.y).toBeCloseTo(140 - 0.55 * 140, 9);
});

it.each([
  { name: 'a short name', text: '10 Tiền Cổ', want: ['10 Tiền Cổ'] },
  { name: 'a name on two lines', text: 'Chúc may mắn lần sau', want: ['Chúc may mắn lần', 'sau'] },
  {
    name: 'a name too long for two lines',
    text: 'Một hai ba bốn năm sáu bảy tám chín mười',
    want: ['Một hai ba bốn', 'năm sáu bảy tám…'],
  },
  {
    name: 'one long word',
    text: 'A'.repeat(20),
    want: ['A'.repeat(16), 'AAAA'],
  },
  { name: 'nothing', text: '', want: [] },
])('wraps $name', ({ text, want }) => {
  expect(wrapLabel(text, 16)).toEqual(want);
});
