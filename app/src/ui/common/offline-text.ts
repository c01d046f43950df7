const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The quiet line over what a screen shows from kept answers: when they were kept, in the
 * device's local time; a copy from another day also names the day.
 */
export function offlineNoticeText(keptAt: number, now: number = Date.now()): string {
  const kept = new Date(keptAt);
  const today = new Date(now);
  const time = `${pad(kept.getHours())}:${pad(kept.getMinutes())}`;
  const sameDay =
    kept.getFullYear() === today.getFullYear() &&
    kept.getMonth() === today.getMonth() &&
    kept.getDate() === today.getDate();
  const when = sameDay ? time : `${time} ngày ${pad(kept.getDate())}/${pad(kept.getMonth() + 1)}`;
  return `Đang ngoại tuyến — hiển thị dữ liệu đã lưu lúc ${when}`;
}
