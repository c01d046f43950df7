import { offlineNoticeText } from './offline-text';

// Local times, so the table holds in any time zone.
const at = (day: number, hours: number, minutes: number) =>
  new Date(2025, 0, day, hours, minutes).getTime();

it.each([
  { name: 'earlier today', kept: at(2, 7, 5), now: at(2, 21, 0), want: 'lúc 07:05' },
  { name: 'just after midnight', kept: at(2, 0, 0), now: at(2, 0, 1), want: 'lúc 00:00' },
  // The same clock time yesterday is not "today at": the day is named.
  { name: 'yesterday', kept: at(1, 21, 0), now: at(2, 7, 0), want: 'lúc 21:00 ngày 01/01' },
])('$name', ({ kept, now, want }) => {
  expect(offlineNoticeText(kept, now)).toBe(`Đang ngoại tuyến — hiển thị dữ liệu đã lưu ${want}`);
});
