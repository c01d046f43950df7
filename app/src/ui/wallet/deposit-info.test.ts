import {
  _buildQr,
  _subStatusLine,
  _withAmount,
  coinTemplate,
  donationTemplate,
  transferContent,
  typedAmount,
} from './deposit-info';

const NOW = new Date(2025, 2, 5, 10, 0, 0);
const secondsIn = (hours: number) => Math.floor(NOW.getTime() / 1000) + hours * 3600;

it.each([
  {
    name: 'a template with a query',
    template: 'https://q/qr?bank=TCB',
    amount: 50000,
    want: 'https://q/qr?bank=TCB&amount=50000',
  },
  {
    name: 'a template without one',
    template: 'https://q/qr.png',
    amount: 50000,
    want: 'https://q/qr.png?amount=50000',
  },
  { name: 'the amount 0', template: 'https://q/qr?x=1', amount: 0, want: 'https://q/qr?x=1' },
  { name: 'a negative amount', template: 'https://q/qr?x=1', amount: -5, want: 'https://q/qr?x=1' },
])('_withAmount with $name', ({ template, amount, want }) => {
  expect(_withAmount(template, amount)).toBe(want);
});

it.each([
  { name: 'digits', text: '50000', want: 50000 },
  { name: 'an empty field', text: '', want: 0 },
  // Dot separators are how people write amounts, but they are not a plain integer.
  { name: 'dot separators', text: '50.000', want: 0 },
  { name: 'a negative number', text: '-200', want: -200 },
  { name: 'letters', text: '5k', want: 0 },
])('the typed amount of $name', ({ text, want }) => {
  expect(typedAmount(text)).toBe(want);
});

it('gives the QR symbol (an empty address) without a template, whatever the amount', () => {
  expect(_buildQr(coinTemplate({ xu: {} }), 50000)).toBe('');
  expect(_buildQr(donationTemplate({}), 100000)).toBe('');
});

it.each([
  {
    name: 'the rate object wins over the rest',
    info: { xu: { rate: { qr_template: 'R' }, qr_template: 'T', qr_url: 'U' } },
    want: 'R',
  },
  {
    name: 'then qr_template',
    info: { xu: { rate: { vnd: 1000 }, qr_template: 'T', qr_url: 'U' } },
    want: 'T',
  },
  { name: 'then qr_url', info: { xu: { qr_url: 'U' } }, want: 'U' },
  // A "rate" that is not an object is not looked into.
  { name: 'a rate that is text', info: { xu: { rate: 'qr_template', qr_url: 'U' } }, want: 'U' },
  // Absent and null are skipped; an empty text is present and wins.
  { name: 'a null template', info: { xu: { qr_template: null, qr_url: 'U' } }, want: 'U' },
  { name: 'an empty template', info: { xu: { qr_template: '', qr_url: 'U' } }, want: '' },
  { name: 'an "xu" that is a list', info: { xu: ['U'] }, want: '' },
])('the coin template: $name', ({ info, want }) => {
  expect(coinTemplate(info)).toBe(want);
});

it.each([
  { name: 'qr_template first', info: { donate: { qr_template: 'T', qr_url: 'U' } }, want: 'T' },
  { name: 'then qr_url', info: { donate: { qr_url: 'U' } }, want: 'U' },
  // The coin's rate object has nothing to do with donations.
  { name: 'no rate object is read', info: { donate: { rate: { qr_template: 'R' } } }, want: '' },
])('the donation template: $name', ({ info, want }) => {
  expect(donationTemplate(info)).toBe(want);
});

it('writes the transfer content with the id, or the placeholder for id 0', () => {
  expect(transferContent('MRV', 42)).toBe('MRV 42');
  expect(transferContent('MRV', 0)).toBe('MRV USER_ID');
  expect(transferContent('', 7)).toBe(' 7');
});

it.each([
  {
    name: 'active for days',
    hasSub: true,
    subExpire: secondsIn(24 * 10 + 2),
    want: { text: 'Đang dùng — còn 10 ngày (đến 15/3/2025)', tone: 'green' },
  },
  {
    name: 'active, 10 hours left',
    hasSub: true,
    subExpire: secondsIn(10),
    want: { text: 'Sắp hết hạn — gia hạn để tiếp tục dùng phụ đề', tone: 'green' },
  },
  {
    name: 'never bought',
    hasSub: false,
    subExpire: 0,
    want: { text: 'Chưa đăng ký. Tập 1 miễn phí phụ đề; từ tập 2 cần gói Phụ Đề.', tone: 'grey' },
  },
  {
    name: 'lapsed',
    hasSub: false,
    subExpire: secondsIn(-5 * 24),
    want: {
      text: 'Đã hết hạn — đăng ký lại để bật phụ đề cho các tập từ số 2 trở đi.',
      tone: 'red',
    },
  },
])('the subtitle status when $name', ({ hasSub, subExpire, want }) => {
  expect(_subStatusLine(hasSub, subExpire, NOW)).toEqual(want);
});
