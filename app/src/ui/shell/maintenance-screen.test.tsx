import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { MaintenanceStatus } from '../../models/models';
import { MaintenanceScreen } from './maintenance-screen';

const NOW = Date.UTC(2025, 2, 7, 12, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();
const AHEAD = ((26 * 60 + 3) * 60 + 4) * 1000; // 1 d 2 h 3 min 4 s

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => jest.useRealTimers());

const status = (endtime: string, message = '') =>
  new MaintenanceStatus({ active: true, endtime, message });

function renderScreen(initial: MaintenanceStatus, onRetry = jest.fn()) {
  const view = render(
    <PaperProvider>
      <MaintenanceScreen status={initial} onRetry={onRetry} />
    </PaperProvider>,
  );
  act(() => jest.advanceTimersByTime(0));
  const rerender = (next: MaintenanceStatus) =>
    view.rerender(
      <PaperProvider>
        <MaintenanceScreen status={next} onRetry={onRetry} />
      </PaperProvider>,
    );
  return { rerender, onRetry };
}

const boxes = () =>
  ['Ngày', 'Giờ', 'Phút', 'Giây'].map(
    (label) => screen.getByLabelText(new RegExp(` ${label}$`)).props.accessibilityLabel as string,
  );

it('counts down to the end time every second', () => {
  renderScreen(status(iso(NOW + AHEAD)));
  expect(boxes()).toEqual(['1 Ngày', '2 Giờ', '3 Phút', '4 Giây']);
  act(() => jest.advanceTimersByTime(1000));
  expect(boxes()).toEqual(['1 Ngày', '2 Giờ', '3 Phút', '3 Giây']);
});

it.each([
  { name: 'an empty end time', endtime: '' },
  { name: 'a word', endtime: 'soon' },
  { name: 'another date order', endtime: '99/99/2025' },
])('shows no countdown for $name, only the message and buttons', ({ endtime }) => {
  renderScreen(status(endtime));
  expect(screen.queryByLabelText(/ Ngày$/)).toBeNull();
  expect(
    screen.getByText(
      'Tông môn đang tiến hành nâng cấp trận pháp. Chư vị đạo hữu vui lòng quay lại sau!',
    ),
  ).toBeOnTheScreen();
  expect(screen.getByText('Thử lại')).toBeOnTheScreen();
  expect(screen.getByText('Thoát app')).toBeOnTheScreen();
});

it('says it is almost done once the end time has passed', () => {
  renderScreen(status(iso(NOW - 60_000), 'Bảo trì máy chủ'));
  expect(screen.getByText('Bảo trì máy chủ')).toBeOnTheScreen();
  expect(screen.getByText('Sắp hoàn tất, chư vị chuẩn bị!')).toBeOnTheScreen();
});

it('shows 40 in the day box 40 days ahead', () => {
  renderScreen(status(iso(NOW + 40 * 86_400_000 + 500)));
  expect(boxes()[0]).toBe('40 Ngày');
});

it('follows a new end time and keeps counting for the same one', () => {
  const { rerender } = renderScreen(status(iso(NOW + AHEAD)));
  act(() => jest.advanceTimersByTime(2000));
  rerender(status(iso(NOW + AHEAD), 'Tin mới'));
  act(() => jest.advanceTimersByTime(1000));
  expect(boxes()[3]).toBe('1 Giây');
  rerender(status(iso(NOW + 3000 + 10_000)));
  act(() => jest.advanceTimersByTime(0));
  expect(boxes()).toEqual(['0 Ngày', '0 Giờ', '0 Phút', '10 Giây']);
});

it('runs the root check on "Thử lại"', async () => {
  const { onRetry } = renderScreen(status(''));
  // The button's busy state clears when the check ends, so let it end inside act.
  await act(async () => fireEvent.press(screen.getByText('Thử lại')));
  expect(onRetry).toHaveBeenCalledTimes(1);
});
