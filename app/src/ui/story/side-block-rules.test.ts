import { gridRows, medalOf, readRecommendation } from './side-block-rules';

it.each([
  { name: 'first place', rank: 1, mark: '🥇' },
  { name: 'second place', rank: 2, mark: '🥈' },
  { name: 'third place', rank: 3, mark: '🥉' },
  { name: 'fourth place', rank: 4, mark: '4.' },
  // A board line without a rank reads 0.
  { name: 'no rank', rank: 0, mark: '0.' },
])('the gift board marks $name with $mark', ({ rank, mark }) => {
  expect(medalOf(rank)).toBe(mark);
});

it.each([
  {
    name: 'every member present',
    json: { id: 105, title: 'Truyện', cover: 'http://x/c.png', author: 'Mặc Vân Sinh' },
    expected: { id: 105, title: 'Truyện', cover: 'http://x/c.png', author: 'Mặc Vân Sinh' },
  },
  {
    name: 'no members at all',
    json: {},
    expected: { id: 0, title: '', cover: '', author: 'Ẩn danh' },
  },
  {
    // An empty author is what the server chose; only a missing one is anonymous.
    name: 'an empty author',
    json: { id: '7', author: '' },
    expected: { id: 7, title: '', cover: '', author: '' },
  },
  {
    name: 'an id that is not a number',
    json: { id: 'abc', title: 12 },
    expected: { id: 0, title: '12', cover: '', author: 'Ẩn danh' },
  },
])('a recommendation with $name', ({ json, expected }) => {
  expect(readRecommendation(json)).toEqual(expected);
});

it('cuts seven recommendations into rows of three, the last one short', () => {
  expect(gridRows([1, 2, 3, 4, 5, 6, 7], 3)).toEqual([[1, 2, 3], [4, 5, 6], [7]]);
});
