import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppNavigator } from '../foundation/app-navigator';
import { AppState } from '../../services/app-state';
import { AuthStorage, installStorage } from '../../core/auth-storage';
import { AppUser } from '../../models/models';
import { pickImage } from '../../platform/image-picker';
import { MemoryPreferences } from '../../test-support/memory-preferences';
import { MemorySecureStore } from '../../test-support/memory-secure-store';
import { recordingSite, reply, type RecordingHandler } from '../../test-support/recording-site';
import { renderScreen } from '../../test-support/render-screen';
import { snacks } from '../foundation/snack-host';
import { palette } from '../foundation/theme';
import { ProfileScreen } from './profile-screen';
import {
  closeModalsAndSnacks,
  installMemoryStorage,
  settle,
} from '../../test-support/ui-test-helpers';

jest.mock('../../platform/image-picker', () => ({ pickImage: jest.fn() }));
const picker = jest.mocked(pickImage);

const USER = {
  id: 1,
  username: 'demo',
  display_name: 'Lâm Vân Phong',
  balance: 500,
  spin_tickets: 3,
  level: 'Luyện Khí',
  follows_count: 2,
};

const tx = (note: string, transType: string, amount: number, actionType = 'buy') => ({
  trans_type: transType,
  action_type: actionType,
  amount: String(amount),
  note,
  created_at: '2025-03-05 09:00:00',
});

beforeEach(() => {
  installMemoryStorage();
  picker.mockReset();
});

afterEach(closeModalsAndSnacks);

/** The site answers `/me` with the user and everything else through `more`. */
function site(user: Record<string, unknown>, more: RecordingHandler = () => ({ success: true })) {
  return recordingSite((request) => {
    if (request.path === '/me') return { success: true, user };
    return more(request);
  });
}

async function renderProfile(
  s: ReturnType<typeof site>,
  user: Record<string, unknown> | null = USER,
  appState: AppState = s.appState,
) {
  if (user) await appState._persistAndApply(AppUser.fromJson(user, 'tok-1'));
  renderScreen(appState, 'Profile', ProfileScreen);
  await settle();
}

const snack = () => snacks.snapshot();
const infoRow = (label: string) => screen.queryByTestId(`info-${label}`);

describe('the information rows', () => {
  it('shows the figures, and the VIP row with a dash for an unknown end', async () => {
    await renderProfile(site({}), { ...USER, is_vip: true, vip_expire: 0 });
    expect(within(infoRow('Tiền Cổ')!).getByText('500')).toBeOnTheScreen();
    expect(within(infoRow('Cấp Độ')!).getByText('Luyện Khí')).toBeOnTheScreen();
    expect(within(infoRow('Lượt Quay')!).getByText('3')).toBeOnTheScreen();
    expect(within(infoRow('Theo dõi')!).getByText('2 truyện')).toBeOnTheScreen();
    expect(within(infoRow('VIP còn lại')!).getByText('—')).toBeOnTheScreen();
    expect(screen.getByText('💎 VIP')).toBeOnTheScreen();
    // No subtitle package ever: no row.
    expect(infoRow('Phụ đề (CC)')).toBeNull();
  });

  it('follows the session: a refreshed record shows at once, a sign-out shows the prompt', async () => {
    const s = site({ ...USER, display_name: 'Tên Mới', has_sub: true, sub_expire: 0 });
    await renderProfile(s);
    expect(screen.getByText('Lâm Vân Phong')).toBeOnTheScreen();
    expect(infoRow('VIP còn lại')).toBeNull();
    await act(() => s.appState.refreshMe());
    expect(screen.getByText('Tên Mới')).toBeOnTheScreen();
    expect(within(infoRow('Phụ đề (CC)')!).getByText('Đang có — —')).toBeOnTheScreen();
    await act(() => s.appState.logout());
    expect(screen.getByText('Bạn chưa đăng nhập.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Đăng Nhập / Ký Danh'));
    await settle();
    expect(screen.getByTestId('route-Login')).toBeOnTheScreen();
  });
});

describe('transactions by day', () => {
  const day = () => screen.getByTestId('tx-day');

  it('signs and colours each tile, and names a row without a note by its action', async () => {
    const s = site(USER, () => ({
      success: true,
      items: [tx('Mua Tập 2', 'xu', 50), tx('', 'nap', 50, 'deposit')],
    }));
    await renderProfile(s);
    const spent = screen.getByText('-50');
    expect(spent).toHaveStyle({ color: palette.errorText });
    expect(screen.getByText('+50')).toHaveStyle({ color: palette.green });
    expect(screen.getByText('Mua Tập 2')).toBeOnTheScreen();
    expect(screen.getByText('deposit')).toBeOnTheScreen();
  });

  it('steps back and forward past today; a failed day keeps the rows it had', async () => {
    let fail = false;
    const s = site(USER, () =>
      fail
        ? reply(500, { success: false, msg: 'down' })
        : { success: true, items: [tx('A', 'xu', 5)] },
    );
    await renderProfile(s);
    const today = day().props.children as string;
    expect(today).toMatch(/^Hôm nay \(\d{2}\/\d{2}\/\d{4}\)$/);

    fail = true;
    fireEvent.press(screen.getByLabelText('Ngày trước'));
    await settle();
    expect(day().props.children).not.toMatch(/^Hôm nay/);
    // The day bar names the new day; yesterday's failure leaves today's row and no message.
    expect(screen.getByText('A')).toBeOnTheScreen();
    expect(snack()).toBeNull();

    fail = false;
    fireEvent.press(screen.getByLabelText('Ngày sau'));
    await settle();
    expect(day().props.children).toBe(today);
    fireEvent.press(screen.getByLabelText('Ngày sau'));
    await settle();
    const dates = s.to('/me/transactions').map((r) => r.query['date']);
    expect(dates).toHaveLength(4);
    // Each step is one calendar day; the last one is tomorrow.
    const asDay = (text = '') => new Date(`${text}T12:00:00`).getTime() / 86_400_000;
    expect(dates.map((d) => Math.round(asDay(d) - asDay(dates[0])))).toEqual([0, -1, 0, 1]);
  });

  it('asks for no transactions while signed out, and loads them at a sign-in here', async () => {
    const s = site(USER, () => ({ success: true, items: [tx('B', 'xu', 7)] }));
    await renderProfile(s, null);
    expect(s.to('/me/transactions')).toEqual([]);
    await act(() => s.appState._persistAndApply(AppUser.fromJson(USER, 'tok-1')));
    await settle();
    expect(s.to('/me/transactions')).toHaveLength(1);
    expect(screen.getByText('-7')).toBeOnTheScreen();
  });
});

describe('the listen history', () => {
  it('opens the story of a chip (0 for an unreadable id) and clears at "Xóa"', async () => {
    // A history holding an entry with a text id.
    const prefs = new MemoryPreferences();
    await prefs.setString(
      'qn_listen_history',
      JSON.stringify([
        { post_id: 'abc', title: 'Lạ', cover: '', index: 0 },
        { post_id: 12, title: 'Truyện Một', cover: '', index: 4 },
      ]),
    );
    installStorage({ preferences: prefs, secureStore: new MemorySecureStore() });
    await renderProfile(site(USER));
    expect(screen.getByLabelText('Truyện Một, Tập 5')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Lạ, Tập 1'));
    await settle();
    expect(AppNavigator.key.getCurrentRoute()).toMatchObject({
      name: 'StoryDetail',
      params: { storyId: 0 },
    });
    act(() => AppNavigator.key.goBack());
    await settle();

    fireEvent.press(screen.getByText('Xóa'));
    await settle();
    expect(screen.getByText('Chưa nghe truyện nào.')).toBeOnTheScreen();
    expect(screen.queryByText('Xóa')).toBeNull();
    expect(await AuthStorage.getHistory()).toEqual([]);
  });
});

describe('the password dialog', () => {
  async function fill(oldPassword: string, next: string, repeat: string) {
    fireEvent.changeText(screen.getByLabelText('Mật khẩu cũ'), oldPassword);
    fireEvent.changeText(screen.getByLabelText('Mật khẩu mới (≥8 ký tự)'), next);
    fireEvent.changeText(screen.getByLabelText('Nhập lại mật khẩu mới'), repeat);
    fireEvent.press(screen.getByText('Đổi'));
    await settle();
  }

  it('refuses a mismatch before the length, sends 8 characters as typed, then closes', async () => {
    const s = site(USER, (r) =>
      r.path === '/me/password' ? { success: true, msg: '' } : { success: true },
    );
    await renderProfile(s);
    fireEvent.press(screen.getByLabelText('Đổi Mật Khẩu'));
    await settle();

    await fill('cu', '1234567', '7654321');
    expect(snack()).toMatchObject({ text: 'Mật khẩu mới không khớp.', kind: 'error' });
    await fill('cu', '1234567', '1234567');
    expect(snack()).toMatchObject({ text: 'Mật khẩu mới tối thiểu 8 ký tự.', kind: 'error' });
    expect(s.to('/me/password')).toEqual([]);

    await fill('', ' 2345678', ' 2345678');
    expect(s.to('/me/password').map((r) => r.body)).toEqual([
      { old_password: '', new_password: ' 2345678' },
    ]);
    expect(snack()).toMatchObject({ text: 'Đổi mật khẩu thành công.', kind: 'success' });
    expect(screen.queryByLabelText('Mật khẩu cũ')).toBeNull();
  });

  it("keeps the dialog open with the site's refusal", async () => {
    const s = site(USER, (r) =>
      r.path === '/me/password'
        ? reply(403, { success: false, msg: 'Mật khẩu cũ không đúng.' })
        : { success: true },
    );
    await renderProfile(s);
    fireEvent.press(screen.getByLabelText('Đổi Mật Khẩu'));
    await settle();
    await fill('sai', '12345678', '12345678');
    expect(snack()).toMatchObject({ text: 'Mật khẩu cũ không đúng.', kind: 'error' });
    expect(screen.getByLabelText('Mật khẩu cũ')).toBeOnTheScreen();
  });
});

it('edits the names: trimmed, empty first and last names left as they are', async () => {
  const s = site(USER, (r) =>
    r.path === '/me/update'
      ? { success: true, user: { ...USER, display_name: 'Mới' } }
      : { success: true },
  );
  await renderProfile(s);
  fireEvent.press(screen.getByLabelText('Sửa Thông Tin'));
  await settle();
  expect(screen.getByLabelText('Tên hiển thị').props.value).toBe('Lâm Vân Phong');
  fireEvent.changeText(screen.getByLabelText('Tên hiển thị'), '  Mới  ');
  fireEvent.changeText(screen.getByLabelText('Họ (last name)'), ' Lâm ');
  fireEvent.press(screen.getByText('Lưu'));
  await settle();
  expect(s.to('/me/update').map((r) => r.body)).toEqual([
    { display_name: 'Mới', last_name: 'Lâm' },
  ]);
  // The record is read again after the change.
  expect(s.to('/me')).toHaveLength(1);
  expect(snack()).toMatchObject({ text: 'Đã cập nhật.', kind: 'success' });
  expect(screen.queryByLabelText('Tên hiển thị')).toBeNull();
});

describe('the avatar', () => {
  function withFiles(s: ReturnType<typeof site>) {
    return new AppState({
      api: s.appState.api,
      readFile: async (uri) => ({
        bytes: new Uint8Array([1, 2, 3]),
        name: uri.split('/').pop() ?? '',
        mimeType: 'image/png',
      }),
    });
  }

  it('sends nothing when the picker is cancelled', async () => {
    picker.mockResolvedValue(null);
    const s = site(USER);
    await renderProfile(s, USER, withFiles(s));
    fireEvent.press(screen.getByLabelText('Đổi Avatar'));
    await settle();
    expect(s.requests.filter((r) => r.path !== '/me/transactions')).toEqual([]);
    expect(snack()).toBeNull();
  });

  it.each([
    {
      name: 'an accepted image',
      answer: { success: true, user: { ...USER, avatar_url: 'http://site.test/a.png' } },
      want: { text: 'Đã đổi avatar.', kind: 'success' },
    },
    {
      name: 'a file the site refuses',
      answer: reply(400, {
        success: false,
        msg: 'Tệp tải lên không phải ảnh JPG, PNG, GIF hoặc WEBP hợp lệ.',
      }),
      want: { text: 'Tệp tải lên không phải ảnh JPG, PNG, GIF hoặc WEBP hợp lệ.', kind: 'error' },
    },
  ])('uploads the picked file and reports $name', async ({ answer, want }) => {
    picker.mockResolvedValue('file:///cache/crop-512.png');
    const s = site({ ...USER, avatar_url: 'http://site.test/a.png' }, (r) =>
      r.path === '/me/avatar' ? answer : { success: true },
    );
    const appState = withFiles(s);
    await renderProfile(s, USER, appState);
    fireEvent.press(screen.getByLabelText('Ảnh đại diện — Đổi Avatar'));
    await settle();
    expect(s.to('/me/avatar').map((r) => r.method)).toEqual(['POST']);
    expect(snack()).toMatchObject(want);
    // The profile keeps what it had when the upload is refused.
    expect(appState.user?.displayName).toBe('Lâm Vân Phong');
  });
});

it('signs out fully and closes the page', async () => {
  const s = site(USER);
  await AuthStorage.addHistory({ post_id: 1, title: 'X', cover: '', index: 0 });
  await renderProfile(s);
  fireEvent.press(screen.getByLabelText('Đăng Xuất'));
  await settle();
  expect(s.appState.user).toBeUndefined();
  expect(await AuthStorage.readCredentials()).toEqual({ username: null, token: null });
  expect(await AuthStorage.getHistory()).toEqual([]);
  expect(screen.getByTestId('first-screen')).toBeOnTheScreen();
});
