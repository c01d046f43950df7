import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PaperProvider } from 'react-native-paper';

import { AppNavigator } from '../foundation/app-navigator';
import type { AppState } from '../../services/app-state';
import { RankingItem } from '../../models/models';
import { craftedAppState, storyPage, type CraftedHandler } from '../../test-support/crafted-site';
import { deferred } from '../../test-support/timing';
import { RankingBox } from '../components/ranking-box';
import { AppStateProvider } from '../common/use-app-state';
import { RankingTab } from './ranking-tab';
import { settle } from '../../test-support/ui-test-helpers';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Lets every answer that is not held back arrive. */

async function renderTab(appState: AppState) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <AppStateProvider value={appState}>
          <RankingTab />
        </AppStateProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await settle();
}

/** `n` leaderboard lines; the odd ones are VIP people, the rest stories. */
function rankingLines(n: number, tag: string) {
  return Array.from({ length: n }, (_, i) => ({
    rank: i + 1,
    name: `${tag} ${i + 1}`,
    avatar: '',
    cover: '',
    is_vip: false,
    value_label: `${(i + 1) * 10} xu`,
    post_id: i + 1,
    is_post: true,
  }));
}

const site: CraftedHandler = ({ path, query }) => {
  if (path.endsWith('/top-listens')) return storyPage([7, 8, 9]);
  if (path.endsWith('/recent-updates')) return storyPage([3]);
  if (path.endsWith('/ranking')) {
    return { success: true, items: rankingLines(15, `${query['type']}-${query['range']}`) };
  }
  return { status: 404, body: { success: false, msg: 'không có' } };
};

const board = (id: string) => within(screen.getByTestId(id));
const rowCount = (id: string) => board(id).queryAllByTestId(/^rank-row-/).length;

beforeEach(() => jest.restoreAllMocks());

it('turns story pages into rows and keeps 8 lines of each board, 10 of the richest', async () => {
  const { appState, requests } = craftedAppState(site);
  await renderTab(appState);

  expect(await board('board-nghe-nhieu').findByText('Truyện 7')).toBeOnTheScreen();
  // Story boards rank by position, with the listens or the chapter count under the title.
  expect(board('board-nghe-nhieu').getByText('700 lượt nghe')).toBeOnTheScreen();
  expect(board('board-nghe-nhieu').getByTestId('rank-row-3')).toHaveTextContent(/Truyện 9/);
  expect(board('board-moi-cap-nhat').getByText('30 tập')).toBeOnTheScreen();

  expect(await board('board-tieu-tien').findByText('spender-month 8')).toBeOnTheScreen();
  expect(rowCount('board-ban-chay')).toBe(8);
  expect(rowCount('board-luan-dao')).toBe(8);
  expect(rowCount('board-tieu-tien')).toBe(8);
  expect(rowCount('board-phu-kha-dich-quoc')).toBe(10);
  expect(board('board-phu-kha-dich-quoc').getByText('balance-all 10')).toBeOnTheScreen();

  const sent = requests.map((r) => `${r.path.split('/').pop()} ${JSON.stringify(r.query)}`);
  expect(sent.sort()).toEqual(
    [
      'ranking {"type":"balance","range":"all"}',
      'ranking {"type":"luan_dao","range":"month"}',
      'ranking {"type":"spender","range":"month"}',
      'ranking {"type":"tinh_bang","range":"month"}',
      'recent-updates {"page":"1","per_page":"8"}',
      'top-listens {"range":"day","page":"1","per_page":"8"}',
    ].sort(),
  );
});

it('opens a story row and nothing for a person row', async () => {
  const push = jest.spyOn(AppNavigator, 'push').mockReturnValue(true);
  const { appState } = craftedAppState(({ path }) =>
    path.endsWith('/ranking')
      ? {
          success: true,
          items: [
            { rank: 1, name: 'Đạo hữu', is_post: false, post_id: 5 },
            { rank: 2, name: 'Kiếm Lai', is_post: true, post_id: 42 },
          ],
        }
      : storyPage([]),
  );
  await renderTab(appState);
  const rows = await board('board-luan-dao').findAllByTestId(/^rank-row-/);

  fireEvent.press(rows[0]!);
  expect(push).not.toHaveBeenCalled();
  fireEvent.press(rows[1]!);
  expect(push).toHaveBeenCalledWith('StoryDetail', { storyId: 42 });
});

it('reloads only the board whose tab changed, and shows the newest choice', async () => {
  const monthHeld = deferred();
  let held = false;
  const { appState, requests } = craftedAppState(async (request) => {
    // The second "month" request of the best-selling board is held back past the "year" one.
    if (request.query['type'] === 'tinh_bang' && request.query['range'] === 'month' && held) {
      await monthHeld.promise;
    }
    return site(request);
  });
  await renderTab(appState);
  await board('board-ban-chay').findByText('tinh_bang-month 1');
  const before = requests.length;

  held = true;
  fireEvent.press(board('board-ban-chay').getByRole('radio', { name: 'Năm' }));
  fireEvent.press(board('board-ban-chay').getByRole('radio', { name: 'Tháng' }));
  fireEvent.press(board('board-ban-chay').getByRole('radio', { name: 'Năm' }));
  expect(await board('board-ban-chay').findByText('tinh_bang-year 1')).toBeOnTheScreen();
  await act(async () => monthHeld.resolve());

  // The late "month" answer does not replace the "year" rows now selected.
  expect(board('board-ban-chay').getByText('tinh_bang-year 1')).toBeOnTheScreen();
  expect(requests.slice(before).map((r) => `${r.query['type']}-${r.query['range']}`)).toEqual([
    'tinh_bang-year',
    'tinh_bang-month',
    'tinh_bang-year',
  ]);
  expect(board('board-luan-dao').getByText('luan_dao-month 1')).toBeOnTheScreen();
});

it('refreshes all six boards and stays busy until the last one has failed', async () => {
  let offline = false;
  const gate = deferred();
  const { appState, requests } = craftedAppState(async (request) => {
    if (!offline) return site(request);
    if (request.path.endsWith('/recent-updates')) await gate.promise;
    throw new TypeError('Network request failed');
  });
  await renderTab(appState);
  await board('board-nghe-nhieu').findByText('Truyện 7');
  await board('board-phu-kha-dich-quoc').findByText('balance-all 1');
  const before = requests.length;

  offline = true;
  const refresh = screen.getByRole('button', { name: 'Cập nhật bảng xếp hạng' });
  fireEvent.press(refresh);
  expect(await board('board-ban-chay').findByText('Chưa có dữ liệu')).toBeOnTheScreen();
  expect(requests.length - before).toBe(6);
  expect(refresh).toBeBusy();

  await act(async () => gate.resolve());
  expect(refresh).not.toBeBusy();
  for (const id of [
    'board-nghe-nhieu',
    'board-moi-cap-nhat',
    'board-ban-chay',
    'board-luan-dao',
    'board-phu-kha-dich-quoc',
    'board-tieu-tien',
  ]) {
    expect(board(id).getByText('Chưa có dữ liệu')).toBeOnTheScreen();
  }
});

it('passes the chosen range to the full top list', async () => {
  const push = jest.spyOn(AppNavigator, 'push').mockReturnValue(true);
  const { appState } = craftedAppState(site);
  await renderTab(appState);
  await board('board-nghe-nhieu').findByText('Truyện 7');

  fireEvent.press(board('board-nghe-nhieu').getByRole('radio', { name: 'Tuần' }));
  fireEvent.press(board('board-nghe-nhieu').getByRole('button', { name: 'XEM ĐẦY ĐỦ TOP' }));
  expect(push).toHaveBeenCalledWith('FullList', { kind: 'topListens', range: 'week' });
  await settle();
});

describe('rank row', () => {
  const item = (rank: number, isVip = false) =>
    new RankingItem({
      rank,
      name: `Người ${rank}`,
      avatar: '',
      cover: '',
      isVip,
      valueLabel: '',
      isPost: false,
    });

  it.each([
    { name: 'first', rank: 1, color: '#D32F2F', fontSize: 22 },
    { name: 'second', rank: 2, color: '#FF6B00', fontSize: 20 },
    { name: 'third', rank: 3, color: '#4CAF50', fontSize: 18 },
    { name: 'fourth', rank: 4, color: '#9E9E9E', fontSize: 16 },
    { name: 'eleventh', rank: 11, color: '#9E9E9E', fontSize: 16 },
  ])('draws the $name place in its colour and size', ({ rank, color, fontSize }) => {
    render(<RankingBox title="T" items={[item(rank)]} height={320} />);
    expect(screen.getByText(String(rank))).toHaveStyle({ color, fontSize });
  });

  it('marks a VIP with a diamond and a red name', () => {
    render(<RankingBox title="T" items={[item(1, true), item(2)]} height={320} />);
    expect(screen.getByTestId('rank-row-1')).toHaveTextContent(/💎/);
    expect(screen.getByText(/Người 1/)).toHaveStyle({ color: '#FF3B30' });
    expect(screen.getByTestId('rank-row-2')).not.toHaveTextContent(/💎/);
    expect(screen.getByText(/Người 2/)).toHaveStyle({ color: '#FFFFFF' });
  });
});
