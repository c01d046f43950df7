import {
  _fmtDate,
  _isToday,
  _vipRemaining,
  _ymd,
  newPasswordProblem,
  shiftDays,
  subtitleRowValue,
  txAmount,
} from './profile-screen-format';

// A fixed local moment: 5 March 2025, 10:00.
const NOW = new Date(2025, 2, 5, 10, 0, 0);
const secondsIn = (hours: number) => Math.floor(NOW.getTime() / 1000) + hours * 3600;

it('writes days padded for the bar and for the server', () => {
  expect(_fmtDate(NOW)).toBe('05/03/2025');
  expect(_ymd(NOW)).toBe('2025-03-05');
  expect(_ymd(new Date(2024, 11, 31))).toBe('2024-12-31');
});

it('steps by calendar days, into the future too, and knows today again', () => {
  const back = shiftDays(NOW, -1);
  expect(_ymd(back)).toBe('2025-03-04');
  expect(_isToday(back, NOW)).toBe(false);
  const again = shiftDays(back, 1);
  expect(_isToday(again, NOW)).toBe(true);
  expect(_ymd(shiftDays(NOW, 1))).toBe('2025-03-06');
  // Across a month and a year end.
  expect(_ymd(shiftDays(new Date(2025, 0, 1, 0, 30), -1))).toBe('2024-12-31');
});

describe('_vipRemaining', () => {
  it.each([
    { name: '30 hours ahead', expire: secondsIn(30), want: `1 ngày (đến ${dateOf(30)})` },
    {
      name: '47 hours ahead (days are truncated)',
      expire: secondsIn(47),
      want: `1 ngày (đến ${dateOf(47)})`,
    },
    { name: '20 hours ahead', expire: secondsIn(20), want: 'Sắp hết hạn' },
    { name: 'already past', expire: secondsIn(-50), want: 'Sắp hết hạn' },
    { name: 'zero (no expiry known)', expire: 0, want: '—' },
    {
      name: '12 days ahead, date not padded',
      expire: secondsIn(12 * 24 + 1),
      want: '12 ngày (đến 17/3/2025)',
    },
  ])('$name', ({ expire, want }) => {
    expect(_vipRemaining(expire, NOW)).toBe(want);
  });
});

function dateOf(hoursAhead: number): string {
  const d = new Date(NOW.getTime() + hoursAhead * 3_600_000);
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

it.each([
  {
    name: 'active with an expiry',
    hasSub: true,
    subExpire: secondsIn(72),
    want: `Đang có — 3 ngày (đến ${dateOf(72)})`,
  },
  // The package is on but the server sent no end: the row still shows, with a dash.
  { name: 'active without an expiry', hasSub: true, subExpire: 0, want: 'Đang có — —' },
  { name: 'lapsed', hasSub: false, subExpire: secondsIn(-120), want: 'Hết hạn' },
  { name: 'never bought', hasSub: false, subExpire: 0, want: null },
])('the subtitle row when $name', ({ hasSub, subExpire, want }) => {
  expect(subtitleRowValue(hasSub, subExpire, NOW)).toBe(want);
});

it.each([
  { name: 'coins spent', type: 'xu', text: '-50', outgoing: true },
  { name: 'a top-up', type: 'nap', text: '+50', outgoing: false },
  { name: 'a spin prize', type: 'spin', text: '+50', outgoing: false },
  // Only the exact word counts as spending.
  { name: 'an upper-case XU', type: 'XU', text: '+50', outgoing: false },
  { name: 'an empty type', type: '', text: '+50', outgoing: false },
])('a transaction of $name', ({ type, text, outgoing }) => {
  expect(txAmount(type, 50)).toEqual({ text, outgoing });
});

it.each([
  { name: 'a match of 8 is accepted', next: '12345678', repeat: '12345678', want: null },
  {
    name: '7 characters are refused',
    next: '1234567',
    repeat: '1234567',
    want: 'Mật khẩu mới tối thiểu 8 ký tự.',
  },
  // The mismatch is told first, even when the new password is also too short.
  {
    name: 'a short mismatch tells the mismatch',
    next: '123',
    repeat: '124',
    want: 'Mật khẩu mới không khớp.',
  },
  {
    name: 'nothing is trimmed',
    next: '12345678 ',
    repeat: '12345678',
    want: 'Mật khẩu mới không khớp.',
  },
  // Eight letters with accents are eight characters.
  { name: 'accented letters count once', next: 'mậtkhẩuđ', repeat: 'mậtkhẩuđ', want: null },
])('the new password: $name', ({ next, repeat, want }) => {
  expect(newPasswordProblem(next, repeat)).toBe(want);
});
