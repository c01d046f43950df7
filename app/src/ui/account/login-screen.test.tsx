import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppNavigator } from '../foundation/app-navigator';
import { recordingSite, reply, type RecordingHandler } from '../../test-support/recording-site';
import { renderScreen } from '../../test-support/render-screen';
import { deferred } from '../../test-support/timing';
import { modalStack } from '../foundation/modal-host';
import { snacks } from '../foundation/snack-host';
import { LoginScreen } from './login-screen';
import { RegisterScreen } from './register-screen';
import {
  closeModalsAndSnacks,
  installMemoryStorage,
  settle,
} from '../../test-support/ui-test-helpers';

const USER = { id: 7, username: 'minh', display_name: 'Minh' };
const signedIn = { success: true, user: USER, app_token: 'tok-1' };

beforeEach(() => {
  installMemoryStorage();
});

afterEach(closeModalsAndSnacks);

function renderLogin(handler: RecordingHandler) {
  const site = recordingSite(handler);
  renderScreen(site.appState, 'Login', LoginScreen);
  return site;
}

async function signIn(username: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Tên đăng nhập'), username);
  fireEvent.changeText(screen.getByLabelText('Mật khẩu'), password);
  fireEvent.press(screen.getByText('Đăng Nhập'));
  await settle();
}

describe('LoginScreen', () => {
  it.each([
    { name: 'an empty password', username: 'minh', password: '' },
    { name: 'an empty user name', username: '', password: 'secret123' },
  ])('does nothing at all with $name', async ({ username, password }) => {
    const site = renderLogin(() => signedIn);
    await signIn(username, password);
    expect(site.requests).toEqual([]);
    expect(snacks.snapshot()).toBeNull();
  });

  it.each([
    // Blanks pass the emptiness check and are trimmed away: the server gets an empty name.
    {
      name: 'blanks only',
      username: '   ',
      password: 'pw',
      sent: { username: '', password: 'pw' },
    },
    {
      name: 'surrounding blanks',
      username: '  minh ',
      password: ' pass word ',
      sent: { username: 'minh', password: ' pass word ' },
    },
  ])('trims the name but never the password: $name', async ({ username, password, sent }) => {
    const site = renderLogin(() => signedIn);
    await signIn(username, password);
    expect(site.to('/login').map((r) => r.body)).toEqual([sent]);
  });

  it('signs in, keeps the user and closes itself', async () => {
    const site = renderLogin(() => signedIn);
    await signIn('minh', 'secret123');
    expect(site.appState.user?.username).toBe('minh');
    expect(screen.getByTestId('first-screen')).toBeOnTheScreen();
    expect(screen.queryByText('Đăng Nhập')).toBeNull();
  });

  it('ignores presses while its request runs', async () => {
    const answer = deferred<unknown>();
    const site = renderLogin(() => answer.promise);
    await signIn('minh', 'secret123');
    expect(screen.getByTestId('busy-indicator')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Đăng Nhập' }));
    fireEvent(screen.getByLabelText('Mật khẩu'), 'submitEditing');
    await settle();
    expect(site.to('/login')).toHaveLength(1);
    await act(async () => answer.resolve(reply(403, { success: false, msg: 'Sai mật khẩu' })));
    await settle();
    expect(screen.getByText('Đăng Nhập')).toBeOnTheScreen();
  });

  it('touches nothing when the answer comes after the page was closed', async () => {
    const answer = deferred<unknown>();
    renderLogin(() => answer.promise);
    await signIn('minh', 'secret123');
    act(() => AppNavigator.key.goBack());
    await act(async () => answer.resolve(reply(403, { success: false, msg: 'Sai mật khẩu' })));
    await settle();
    expect(screen.getByTestId('first-screen')).toBeOnTheScreen();
    expect(snacks.snapshot()).toBeNull();
  });

  it.each([
    {
      name: 'need_activate false',
      body: { success: false, need_activate: false, msg: 'Sai mật khẩu' },
    },
    { name: 'no data beyond the message', body: { success: false, msg: 'Sai mật khẩu' } },
  ])('shows only the red snack bar for $name', async ({ body }) => {
    renderLogin(() => reply(403, body));
    await signIn('minh', 'bad');
    expect(snacks.snapshot()).toMatchObject({ text: 'Sai mật khẩu', kind: 'error' });
    expect(screen.queryByText('Chưa kích hoạt tài khoản')).toBeNull();
    // The typed texts stay for another try.
    expect(screen.getByLabelText('Mật khẩu').props.value).toBe('bad');
  });

  it('shows a transport failure in words a listener understands', async () => {
    renderLogin(() => {
      throw new TypeError('Network request failed');
    });
    await signIn('minh', 'secret123');
    expect(snacks.snapshot()).toMatchObject({
      text: 'Mất kết nối Tàng Kinh Các',
      kind: 'error',
    });
  });
});

describe('the activation dialog', () => {
  const notActivated = (email?: string) =>
    reply(403, {
      success: false,
      msg: 'Tài khoản chưa kích hoạt',
      need_activate: true,
      ...(email === undefined ? {} : { email }),
    });

  it.each([
    {
      name: 'with the address',
      email: 'minh@example.vn',
      text: 'Tài khoản "minh" đã đăng ký nhưng chưa kích hoạt. Đạo hữu vui lòng kiểm tra email (minh@example.vn) và bấm link kích hoạt trước khi đăng nhập.',
    },
    {
      name: 'without an address',
      email: undefined,
      text: 'Tài khoản "minh" đã đăng ký nhưng chưa kích hoạt. Đạo hữu vui lòng kiểm tra email và bấm link kích hoạt trước khi đăng nhập.',
    },
  ])('explains the account is not activated, $name', async ({ email, text }) => {
    renderLogin(() => notActivated(email));
    await signIn(' minh ', 'pending123');
    expect(screen.getByText('Chưa kích hoạt tài khoản')).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(snacks.snapshot()).toBeNull();
  });

  it('resends the mail for the trimmed name, closes and shows the server message', async () => {
    const site = renderLogin(({ path }) =>
      path === '/resend-activation'
        ? { success: true, msg: 'Đã gửi lại link kích hoạt.' }
        : notActivated('minh@example.vn'),
    );
    await signIn(' minh ', 'pending123');
    fireEvent.press(screen.getByText('Gửi lại link'));
    await settle();
    expect(site.to('/resend-activation').map((r) => r.body)).toEqual([{ username: 'minh' }]);
    expect(screen.queryByText('Chưa kích hoạt tài khoản')).toBeNull();
    expect(snacks.snapshot()).toMatchObject({
      text: 'Đã gửi lại link kích hoạt.',
      kind: 'success',
    });
  });

  it.each([
    {
      name: 'a refusal shows its message',
      resend: () => reply(429, { success: false, msg: 'Vui lòng chờ một phút.' }),
      text: 'Vui lòng chờ một phút.',
    },
    {
      name: 'a transport failure shows the fixed text',
      resend: () => {
        throw new TypeError('Network request failed');
      },
      text: 'Không gửi được email. Vui lòng liên hệ Admin.',
    },
  ])('stays open and can be used again when $name', async ({ resend, text }) => {
    const site = renderLogin(({ path }) =>
      path === '/resend-activation' ? resend() : notActivated(),
    );
    await signIn('minh', 'pending123');
    fireEvent.press(screen.getByText('Gửi lại link'));
    await settle();
    expect(snacks.snapshot()).toMatchObject({ text, kind: 'error' });
    expect(screen.getByText('Chưa kích hoạt tài khoản')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Gửi lại link'));
    await settle();
    expect(site.to('/resend-activation')).toHaveLength(2);
  });

  it('cannot be closed by a tap outside, only by "Đã hiểu"', async () => {
    renderLogin(() => notActivated());
    await signIn('minh', 'pending123');
    act(() => void modalStack.dismissTop());
    expect(screen.getByText('Chưa kích hoạt tài khoản')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Đã hiểu'));
    await settle();
    expect(screen.queryByText('Chưa kích hoạt tài khoản')).toBeNull();
  });
});

describe('RegisterScreen', () => {
  function renderRegister() {
    const site = recordingSite(() => signedIn);
    renderScreen(site.appState, 'Register', RegisterScreen);
    return site;
  }

  async function register(fields: Partial<Record<string, string>>) {
    for (const [label, text] of Object.entries(fields)) {
      fireEvent.changeText(screen.getByLabelText(label), text);
    }
    fireEvent.press(screen.getByText('Ký Danh'));
    await settle();
  }

  const valid = {
    'Tên đăng nhập': 'minh',
    Email: 'minh@example.vn',
    'Mật khẩu (≥8 ký tự)': '12345678',
  };

  it.each([
    { name: 'an empty user name', fields: { ...valid, 'Tên đăng nhập': '' } },
    // The one message covers all three checks, even with a long enough password.
    { name: 'an empty e-mail', fields: { ...valid, Email: '' } },
    { name: 'a 7-character password', fields: { ...valid, 'Mật khẩu (≥8 ký tự)': '1234567' } },
  ])('refuses $name before any request', async ({ fields }) => {
    const site = renderRegister();
    await register(fields);
    expect(snacks.snapshot()).toMatchObject({ text: 'Mật khẩu tối thiểu 8 ký tự.', kind: 'error' });
    expect(site.requests).toEqual([]);
  });

  it('sends the five values trimmed except the password, and signs in', async () => {
    const site = renderRegister();
    await register({
      'Tên đăng nhập': ' minh ',
      Email: ' minh@example.vn ',
      'Mật khẩu (≥8 ký tự)': ' 1234567',
      Tên: ' Minh ',
      Họ: ' Trần ',
    });
    expect(site.to('/register').map((r) => r.body)).toEqual([
      {
        username: 'minh',
        email: 'minh@example.vn',
        password: ' 1234567',
        first_name: 'Minh',
        last_name: 'Trần',
      },
    ]);
    expect(site.appState.isLoggedIn).toBe(true);
    expect(screen.getByTestId('first-screen')).toBeOnTheScreen();
  });
});
