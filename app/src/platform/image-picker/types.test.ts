import { scaledSize } from './types';

it.each([
  {
    name: 'a wide image is scaled to 512',
    width: 640,
    height: 400,
    want: { width: 512, height: 320 },
  },
  {
    name: 'a tall wide image keeps its ratio',
    width: 1024,
    height: 4096,
    want: { width: 512, height: 2048 },
  },
  { name: 'exactly 512 stays', width: 512, height: 900, want: null },
  // Never scaled up.
  { name: 'a narrow image stays', width: 100, height: 80, want: null },
  // A sliver still keeps one row.
  {
    name: 'a very flat image keeps a row',
    width: 5000,
    height: 2,
    want: { width: 512, height: 1 },
  },
  { name: 'an unknown size is left alone', width: Number.NaN, height: 100, want: null },
])('$name', ({ width, height, want }) => {
  expect(scaledSize(width, height)).toEqual(want);
});
