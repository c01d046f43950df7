import { _fmtDate } from './story-texts';

function localDay(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
}

describe('_fmtDate', () => {
  it.each([
    { name: 'a space between date and time', text: '2024-05-01 10:00:00', want: '01/05/2024' },
    { name: 'a capital T', text: '2024-12-31T23:59:59', want: '31/12/2024' },
    { name: 'a date alone', text: '2024-05-01', want: '01/05/2024' },
    // A zone is turned into local time: 18:00 UTC on 30 April, whatever day that is here.
    {
      name: 'a zone ahead of UTC',
      text: '2024-05-01T01:00:00+07:00',
      want: localDay(Date.UTC(2024, 3, 30, 18)),
    },
    { name: 'the empty text', text: '', want: '' },
    { name: 'a text that is not a date', text: 'hôm qua', want: 'hôm qua' },
    { name: 'a month out of range', text: '2024-13-01 10:00:00', want: '2024-13-01 10:00:00' },
  ])('$name', ({ text, want }) => {
    expect(_fmtDate(text)).toBe(want);
  });
});
