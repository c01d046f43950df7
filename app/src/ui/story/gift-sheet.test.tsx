import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { AppUser } from '../../models/models';
import { recordingSite, reply, type RecordingHandler } from '../../test-support/recording-site';
import { renderScreen } from '../../test-support/render-screen';
import { GiftSheet } from './gift-sheet';
import {
  closeModalsAndSnacks,
  installMemoryStorage,
  settle,
} from '../../test-support/ui-test-helpers';

beforeEach(() => {
  installMemoryStorage();
});

afterEach(closeModalsAndSnacks);

const CATALOGUE = {
  ha_pham: { name: 'Đá vụn', price: 10, icon: '💎' },
  thien_thu: { name: 'Vô Tự Thiên Thư', price: '1000', icon: '📜' },
  hoa_sen: { name: 'Cửu Phẩm Liên Hoa', price: 20 },
};

function site(more: RecordingHandler, items: unknown = CATALOGUE) {
  return recordingSite((request) => {
    if (request.path === '/gift-info') return { success: true, items };
    if (request.path === '/me')
      return { success: true, user: { id: 1, username: 'demo', balance: 1 } };
    return more(request);
  });
}

async function openSheet(s: ReturnType<typeof site>) {
  await s.appState._persistAndApply(
    AppUser.fromJson({ id: 1, username: 'demo', balance: 500 }, 'tok'),
  );
  renderScreen(s.appState, 'Main', () => <View />, { asFirst: true });
  let closed = false;
  act(() => {
    void GiftSheet.show(101).then(() => (closed = true));
  });
  await settle();
  return { closed: () => closed };
}

const sendButton = () => screen.getByRole('button', { name: 'Tặng Quà' });
const cell = (key: string) => within(screen.getByTestId(`gift-${key}`));

it('draws known kinds with the app’s names and others with the catalogue’s icon and name', async () => {
  await openSheet(site(() => ({})));
  expect(screen.getByText('🎁 BAN THƯỞNG LỄ VẬT 🎁')).toBeOnTheScreen();
  expect(cell('ha_pham').getByText('Hạ Phẩm Linh Thạch')).toBeOnTheScreen();
  expect(cell('ha_pham').queryByText('Đá vụn')).toBeNull();
  expect(cell('thien_thu').getByText('1000')).toBeOnTheScreen();
  // The catalogue gave hoa_sen no icon: the default gift box stands in.
  expect(cell('hoa_sen').getByText('🎁')).toBeOnTheScreen();
  expect(cell('hoa_sen').getByText('Cửu Phẩm Liên Hoa')).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'Hạ Phẩm Linh Thạch, 10' })).toBeChecked();
});

it('sends the chosen kind and quantity, refreshes the user and closes with the server’s words', async () => {
  const s = site(() => ({ success: true, message: 'Đã tặng 21 Vô Tự Thiên Thư.' }));
  const sheet = await openSheet(s);
  const minus = screen.getByRole('button', { name: 'Bớt một' });
  expect(minus).toBeDisabled();
  fireEvent.press(minus);
  fireEvent.press(screen.getByRole('radio', { name: 'Vô Tự Thiên Thư, 1000' }));
  for (let i = 0; i < 20; i++) fireEvent.press(screen.getByRole('button', { name: 'Thêm một' }));
  expect(screen.getByTestId('gift-quantity')).toHaveTextContent('21');
  fireEvent.press(sendButton());
  await settle();

  expect(s.to('/tang-qua').map((r) => r.body)).toEqual([
    { post_id: 101, item_type: 'thien_thu', quantity: 21 },
  ]);
  expect(s.to('/me')).toHaveLength(1);
  expect(s.appState.user?.balance).toBe(1);
  expect(screen.getByText('Đã tặng 21 Vô Tự Thiên Thư.')).toBeOnTheScreen();
  expect(sheet.closed()).toBe(true);
  expect(screen.queryByTestId('gift-sheet')).toBeNull();
});

it('stays open with its choice after a refusal, and the retry goes through', async () => {
  let refuse = true;
  const s = site(() =>
    refuse
      ? reply(402, { success: false, msg: 'Không đủ Tiền Cổ!' })
      : { success: true, message: 'Đa tạ!' },
  );
  const sheet = await openSheet(s);
  fireEvent.press(screen.getByRole('radio', { name: 'Cửu Phẩm Liên Hoa, 20' }));
  fireEvent.press(screen.getByRole('button', { name: 'Thêm một' }));
  fireEvent.press(sendButton());
  await settle();
  expect(screen.getByText('Không đủ Tiền Cổ!')).toBeOnTheScreen();
  expect(sheet.closed()).toBe(false);
  expect(screen.getByRole('radio', { name: 'Cửu Phẩm Liên Hoa, 20' })).toBeChecked();
  expect(screen.getByTestId('gift-quantity')).toHaveTextContent('2');
  expect(s.to('/me')).toHaveLength(0);

  refuse = false;
  fireEvent.press(sendButton());
  await settle();
  expect(s.to('/tang-qua').map((r) => r.body.quantity)).toEqual([2, 2]);
  expect(sheet.closed()).toBe(true);
});

it('retries a gift whose answer was lost under the same key; a refusal, another gift, a new key', async () => {
  const answers: (() => unknown)[] = [
    () => {
      throw new TypeError('Failed to fetch');
    },
    () => reply(402, { success: false, msg: 'Không đủ Tiền Cổ!' }),
    () => {
      throw new TypeError('Failed to fetch');
    },
    () => ({ success: true, message: 'Đa tạ!' }),
  ];
  const s = site(() => (answers.shift() ?? (() => ({ success: true })))());
  const sheet = await openSheet(s);
  fireEvent.press(sendButton());
  await settle();
  expect(screen.getByText('Mất kết nối Tàng Kinh Các')).toBeOnTheScreen();
  fireEvent.press(sendButton()); // the retry, answered 402
  await settle();
  fireEvent.press(sendButton()); // a new action, whose answer is lost
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Thêm một' }));
  fireEvent.press(sendButton()); // two now: another gift
  await settle();

  const keys = s.to('/tang-qua').map((r) => r.key);
  expect(keys).toHaveLength(4);
  expect(keys[1]).toBe(keys[0]);
  expect(keys[2]).not.toBe(keys[1]);
  expect(keys[3]).not.toBe(keys[2]);
  expect(new Set(keys).size).toBe(3);
  expect(sheet.closed()).toBe(true);
});

it('charges once when "Tặng Quà" is tapped again while the gift is on its way', async () => {
  let answer!: (value: unknown) => void;
  const s = site(() => new Promise((resolve) => (answer = resolve)));
  await openSheet(s);
  fireEvent.press(sendButton());
  fireEvent.press(sendButton());
  await settle();
  expect(screen.getByTestId('busy-indicator')).toBeOnTheScreen();
  answer({ success: true });
  await settle();
  expect(s.to('/tang-qua')).toHaveLength(1);
  // An answer without "message" reads the default thanks.
  expect(screen.getByText('Đã tặng quà')).toBeOnTheScreen();
});

it.each([
  { name: 'an empty catalogue', items: {} },
  // A list where the catalogue object belongs fails the load: the same empty grid.
  { name: 'a catalogue that does not read', items: ['ha_pham'] },
])('with $name shows the heading and quantity row and sends nothing', async ({ items }) => {
  const s = site(() => ({ success: true }), items);
  await openSheet(s);
  expect(screen.getByText('🎁 BAN THƯỞNG LỄ VẬT 🎁')).toBeOnTheScreen();
  expect(screen.queryAllByRole('radio')).toHaveLength(0);
  fireEvent.press(sendButton());
  await settle();
  expect(s.to('/tang-qua')).toHaveLength(0);
});
