import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  craftedAppState,
  type CraftedHandler,
  type CraftedReply,
} from '../../test-support/crafted-site';
import { deferred } from '../../test-support/timing';
import { AppStateProvider } from '../common/use-app-state';
import { DonateLogTab } from './donate-log-tab';
import { settle } from '../../test-support/ui-test-helpers';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function donations(page: number, hasMore: boolean) {
  return {
    success: true,
    items: Array.from({ length: 5 }, (_, i) => ({
      id: page * 10 + i,
      donor_name: `Người ${page}.${i}`,
      amount: 1000,
      message: '',
      created_at: '2025-01-01 10:00',
      is_vip: false,
    })),
    has_more: hasMore,
  };
}

async function renderLog(handler: CraftedHandler) {
  const { appState, requests } = craftedAppState(handler);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppStateProvider value={appState}>
        <DonateLogTab />
      </AppStateProvider>
    </SafeAreaProvider>,
  );
  await settle();
  return { pages: () => requests.map((r) => Number(r.query['page'])) };
}

/** A scroll movement of the list to `y`, on a list 600 high whose content is 1000 high. */
const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('donate-log-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 412, height: 1000 },
      layoutMeasurement: { width: 412, height: 600 },
    },
  });

it('asks for the next page near the end, one load at a time', async () => {
  const held = deferred();
  const { pages } = await renderLog(async ({ query }) => {
    if (query['page'] === '2') await held.promise;
    return donations(Number(query['page']), true);
  });
  expect(await screen.findByText('Người 1.0')).toBeOnTheScreen();

  scrollTo(150); // 250 from the end: too far
  expect(pages()).toEqual([1]);
  scrollTo(200); // exactly 200 from the end
  scrollTo(400);
  scrollTo(400);
  expect(pages()).toEqual([1, 2]);
  expect(screen.getByTestId('donate-log-more')).toBeOnTheScreen();

  await act(async () => held.resolve());
  expect(screen.getByText('Người 2.0')).toBeOnTheScreen();
  expect(screen.queryByTestId('donate-log-more')).toBeNull();
  scrollTo(400);
  await settle();
  expect(pages()).toEqual([1, 2, 3]);
});

it('keeps the raised page number after a failed page and stops when nothing more follows', async () => {
  const replies: Record<string, CraftedReply> = {
    '1': donations(1, true),
    '2': { status: 500, body: { success: false, msg: 'lỗi' } },
    '3': donations(3, false),
  };
  const { pages } = await renderLog(({ query }) => replies[query['page'] ?? '']);
  await screen.findByText('Người 1.0');

  scrollTo(400);
  await settle();
  expect(screen.queryByText(/lỗi/)).toBeNull();
  expect(screen.queryByTestId('donate-log-more')).toBeNull();

  scrollTo(400);
  expect(await screen.findByText('Người 3.0')).toBeOnTheScreen();
  scrollTo(400);
  await settle();
  expect(pages()).toEqual([1, 2, 3]);
});

it.each([
  { name: 'an empty first page', reply: { success: true, items: [], has_more: false } },
  { name: 'a failed first page', reply: { status: 503, body: '<html>down</html>' } },
])('shows "Chưa có giao dịch nào" after $name', async ({ reply }) => {
  await renderLog(() => reply);
  expect(await screen.findByText('Chưa có giao dịch nào')).toBeOnTheScreen();
  expect(screen.queryByTestId('donate-log-list')).toBeNull();
});

it('draws anonymous, VIP and plain donors', async () => {
  await renderLog(() => ({
    success: true,
    items: [
      {
        donor_name: '',
        amount: 50,
        message: 'Ủng hộ tác giả',
        created_at: 'hôm qua',
        is_vip: false,
      },
      { donor_name: 'Lão Tổ', amount: '2000', created_at: '01/02', is_vip: true },
    ],
    has_more: false,
  }));
  expect(await screen.findByText('Ẩn danh')).toHaveStyle({ color: '#4CAF50' });
  expect(screen.getByText('Ủng hộ tác giả')).toBeOnTheScreen();
  expect(screen.getByText('+50')).toBeOnTheScreen();
  expect(screen.getByText('Lão Tổ')).toHaveStyle({ color: '#D32F2F' });
  expect(screen.getByText('+2000')).toBeOnTheScreen();
  expect(screen.getByText('🏆 NHẬT KÝ DONATE & ĐỀ CỬ 🏆')).toBeOnTheScreen();
});

it('asks for more while the rows do not fill the list, but not again after a failure', async () => {
  const replies: Record<string, CraftedReply> = {
    '1': donations(1, true),
    '2': { status: 500, body: { success: false, msg: 'lỗi' } },
  };
  const { pages } = await renderLog(({ query }) => replies[query['page'] ?? '']);
  await screen.findByText('Người 1.0');
  const list = screen.getByTestId('donate-log-list');

  // Five cards, 400 high, in a list 700 high: nothing to scroll, so the size decides.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 700 } } });
  fireEvent(list, 'contentSizeChange', 412, 400);
  await settle();
  expect(pages()).toEqual([1, 2]);

  fireEvent(list, 'contentSizeChange', 412, 380);
  await settle();
  expect(pages()).toEqual([1, 2]);
});
