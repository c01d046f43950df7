import { _parseLink } from './parse-link';

describe('_parseLink', () => {
  it.each([
    {
      name: 'a link from the mail',
      text: 'https://truyen.example.vn/quen-mat-khau/?khoi_phuc=Ab12cd&uid=42',
      want: { token: 'Ab12cd', userId: 42 },
    },
    {
      name: 'surrounding blanks and line breaks',
      text: '  \nhttps://truyen.example.vn/?uid=7&khoi_phuc=tok\r\n ',
      want: { token: 'tok', userId: 7 },
    },
    {
      name: 'a percent-encoded token, decoded',
      text: 'https://truyen.example.vn/?khoi_phuc=a%2Fb%3Dc%20d+e&uid=3',
      want: { token: 'a/b=c d e', userId: 3 },
    },
    // Only the query matters: another scheme or none at all still reads.
    {
      name: 'no scheme',
      text: 'truyen.example.vn/reset?khoi_phuc=x&uid=9',
      want: { token: 'x', userId: 9 },
    },
    { name: 'no uid', text: 'https://t.vn/?khoi_phuc=x', want: null },
    { name: 'uid 0', text: 'https://t.vn/?khoi_phuc=x&uid=0', want: null },
    { name: 'non-numeric uid', text: 'https://t.vn/?khoi_phuc=x&uid=12a', want: null },
    { name: 'negative uid', text: 'https://t.vn/?khoi_phuc=x&uid=-4', want: null },
    { name: 'empty token', text: 'https://t.vn/?khoi_phuc=&uid=4', want: null },
    { name: 'parameters without "?"', text: 'khoi_phuc=x&uid=4', want: null },
    { name: 'not an address at all', text: 'http://[::1', want: null },
  ])('$name', ({ text, want }) => {
    expect(_parseLink(text)).toEqual(want);
  });
});
