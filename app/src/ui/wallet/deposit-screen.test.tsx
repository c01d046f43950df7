import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppNavigator } from '../foundation/app-navigator';
import { AppUser } from '../../models/models';
import { recordingSite, reply } from '../../test-support/recording-site';
import { renderScreen } from '../../test-support/render-screen';
import { DepositScreen } from './deposit-screen';
import { installMemoryStorage, settle } from '../../test-support/ui-test-helpers';

const XU_TEMPLATE = 'https://site.test/media/qr?bank=TCB&acc=190&info=MRV+7';

const INFO = {
  cu_phap_prefix: 'MRV',
  account_name: 'CONG TY TNHH MORAVOX',
  vip: {
    packages: [
      {
        name: 'VIP 1 Tháng',
        price: '49.000',
        discount_label: '',
        qr_url: 'https://site.test/vip1',
      },
      {
        name: 'VIP 3 Tháng',
        price: 129000,
        discount_label: 'Tiết kiệm 12%',
        qr_url: 'https://site.test/vip3',
      },
    ],
  },
  sub: { packages: [], bank_name: 'Vietcombank', stk: '001' },
  xu: { rate: { qr_template: XU_TEMPLATE }, bank_name: 'Techcombank', stk: '190' },
  donate: { qr_url: 'https://site.test/donate.png', bank_name: 'MB Bank', stk: '086' },
  instructions: ['Chuyển khoản đúng nội dung.'],
};

beforeEach(() => {
  installMemoryStorage();
});

function site(answer: () => unknown = () => ({ success: true, info: INFO })) {
  return recordingSite((request) =>
    request.path === '/deposit/info' ? answer() : { success: true },
  );
}

async function renderDeposit(s: ReturnType<typeof site>, user?: Record<string, unknown>) {
  if (user) await s.appState._persistAndApply(AppUser.fromJson(user, 'tok-1'));
  renderScreen(s.appState, 'Deposit', DepositScreen);
  await settle();
}

const qrSources = () =>
  screen
    .getAllByTestId('qr-image')
    .map((image) => (image.props.source as { uri: string }[])[0]?.uri);

it('signed out, asks for a sign-in and reloads for the user once the login page closes', async () => {
  const s = site();
  await renderDeposit(s);
  expect(screen.getByText('Cần đăng nhập để nạp tiền')).toBeOnTheScreen();
  expect(s.to('/deposit/info')).toHaveLength(1);

  fireEvent.press(screen.getByText('Đăng Nhập / Ký Danh'));
  await settle();
  expect(screen.getByTestId('route-Login')).toBeOnTheScreen();
  await act(() => s.appState._persistAndApply(AppUser.fromJson({ id: 7, username: 'minh' }, 't')));
  act(() => AppNavigator.key.goBack());
  await settle();

  expect(s.to('/deposit/info')).toHaveLength(2);
  expect(screen.getByTestId('transfer-content')).toHaveTextContent('MRV 7');
  expect(screen.getByText('CONG TY TNHH MORAVOX')).toBeOnTheScreen();
});

it('shows a package QR once one is chosen, and the coin QR follows the typed amount', async () => {
  await renderDeposit(site(), { id: 7, username: 'minh' });
  expect(screen.getByText('← Chọn 1 gói VIP để hiện QR')).toBeOnTheScreen();
  // An empty subtitle package list hides the whole section.
  expect(screen.queryByText('🎬 Phụ Đề (CC)')).toBeNull();
  expect(screen.getByText('49.000đ')).toBeOnTheScreen();
  expect(screen.getByText('129000đ')).toBeOnTheScreen();

  const vip3 = screen.getByRole('radio', { name: 'VIP 3 Tháng, 129000đ, Tiết kiệm 12%' });
  fireEvent.press(vip3);
  expect(vip3).toBeChecked();
  expect(screen.getByText('QR nạp gói: VIP 3 Tháng')).toBeOnTheScreen();
  expect(qrSources()).toEqual([
    'https://site.test/vip3',
    XU_TEMPLATE,
    'https://site.test/donate.png',
  ]);

  fireEvent.changeText(screen.getByLabelText('Số tiền (đ), VD: 50000'), '50000');
  fireEvent.changeText(screen.getByLabelText('Số tiền (đ), Min 100.000 để đề cử'), '100000');
  expect(qrSources()).toEqual([
    'https://site.test/vip3',
    `${XU_TEMPLATE}&amount=50000`,
    'https://site.test/donate.png?amount=100000',
  ]);
  fireEvent.changeText(screen.getByLabelText('Số tiền (đ), VD: 50000'), '50.000');
  expect(qrSources()[1]).toBe(XU_TEMPLATE);
});

it.each([
  {
    name: 'keeps the choices and amounts for the new listener',
    fail: false,
    want: {
      title: 'QR nạp gói: VIP 1 Tháng',
      coin: `${XU_TEMPLATE.replace('MRV+7', 'MRV+8')}&amount=20000`,
    },
  },
  // The codes in hand carry the previous listener's id: they are not shown to the new one.
  { name: 'shows no code of the previous listener when the reload fails', fail: true, want: null },
])(
  'reloads when another listener signs in while the page is in front: $name',
  async ({ fail, want }) => {
    let answer: unknown = { success: true, info: INFO };
    const s = site(() => answer);
    await renderDeposit(s, { id: 7, username: 'minh' });
    fireEvent.press(screen.getByRole('radio', { name: /^VIP 1 Tháng/ }));
    fireEvent.changeText(screen.getByLabelText('Số tiền (đ), VD: 50000'), '20000');
    const forLan = {
      ...INFO,
      xu: { ...INFO.xu, rate: { qr_template: XU_TEMPLATE.replace('MRV+7', 'MRV+8') } },
    };
    answer = fail ? reply(500, 'down') : { success: true, info: forLan };
    await act(() => s.appState._persistAndApply(AppUser.fromJson({ id: 8, username: 'lan' }, 't')));
    await settle();
    expect(s.to('/deposit/info')).toHaveLength(2);
    expect(screen.getByTestId('transfer-content')).toHaveTextContent(fail ? ' 8' : 'MRV 8');
    if (want === null) {
      expect(screen.queryAllByTestId('qr-image')).toEqual([]);
    } else {
      expect(screen.getByText(want.title)).toBeOnTheScreen();
      expect(qrSources()[1]).toBe(want.coin);
    }
  },
);

it('builds the page from nothing when the information never loaded', async () => {
  await renderDeposit(
    site(() => reply(500, 'down')),
    { id: 0, username: 'minh' },
  );
  expect(screen.getByTestId('transfer-content')).toHaveTextContent(' USER_ID');
  expect(screen.getByText('← Chọn 1 gói VIP để hiện QR')).toBeOnTheScreen();
  expect(screen.queryByText('🎬 Phụ Đề (CC)')).toBeNull();
  expect(screen.queryAllByTestId('qr-image')).toEqual([]);
  expect(screen.getAllByTestId('qr-symbol', { includeHiddenElements: true })).toHaveLength(2);
});

it('shows the subtitle section with its status when packages exist', async () => {
  const withSub = {
    ...INFO,
    sub: {
      ...INFO.sub,
      packages: [{ name: 'Phụ Đề 1 Tháng', price: '19.000', qr_url: 'https://site.test/s1' }],
    },
  };
  await renderDeposit(
    site(() => ({ success: true, info: withSub })),
    {
      id: 7,
      username: 'minh',
      has_sub: false,
      sub_expire: 0,
    },
  );
  expect(screen.getByText('🎬 Phụ Đề (CC)')).toBeOnTheScreen();
  expect(
    screen.getByText('Chưa đăng ký. Tập 1 miễn phí phụ đề; từ tập 2 cần gói Phụ Đề.'),
  ).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('radio', { name: /^Phụ Đề 1 Tháng/ }));
  expect(screen.getByText('QR nạp phụ đề: Phụ Đề 1 Tháng')).toBeOnTheScreen();
  expect(screen.getByText('Vietcombank - 001')).toBeOnTheScreen();
});
