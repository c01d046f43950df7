import { ApiClient, ApiException } from '../core/api-client';
import { MalformedAnswerError } from '../models/json-read';
import { FixtureServer, parseMultipart } from '../test-support/fixture-server';
import { AuthService } from './auth-service';

const server = FixtureServer.perFile();
let api: ApiClient;
let auth: AuthService;

beforeEach(() => {
  api = new ApiClient({ siteBaseUrl: server.url });
  auth = new AuthService(api);
});

const userJson = { id: '3', username: 'demo', display_name: 'Đạo Hữu', balance: '500' };
const decodeAuth = (value: unknown) => Buffer.from(String(value), 'base64').toString('utf8');

describe('requests as the site receives them', () => {
  it.each([
    {
      name: 'login posts a form',
      call: (s: AuthService) => s.login('demo', 'p@ss wörd'),
      method: 'POST',
      path: '/login',
      type: 'application/x-www-form-urlencoded',
      body: 'username=demo&password=p%40ss+w%C3%B6rd',
    },
    {
      name: 'register posts JSON in key order',
      call: (s: AuthService) => s.register('tu', 'tu@x.vn', 'secret99', 'Văn', 'Lê'),
      method: 'POST',
      path: '/register',
      type: 'application/json',
      body: '{"username":"tu","email":"tu@x.vn","password":"secret99","first_name":"Văn","last_name":"Lê"}',
    },
    {
      name: 'resendActivation',
      call: (s: AuthService) => s.resendActivation('pending'),
      method: 'POST',
      path: '/resend-activation',
      type: 'application/json',
      body: '{"username":"pending"}',
    },
    {
      name: 'resetRequest',
      call: (s: AuthService) => s.resetRequest('a@b.vn'),
      method: 'POST',
      path: '/reset/request',
      type: 'application/json',
      body: '{"email":"a@b.vn"}',
    },
    {
      name: 'resetSave sends the user id as a number',
      call: (s: AuthService) => s.resetSave(7, 'k3y', 'moi12345'),
      method: 'POST',
      path: '/reset/save',
      type: 'application/json',
      body: '{"user_id":7,"token":"k3y","new_password":"moi12345"}',
    },
    {
      name: 'me',
      call: (s: AuthService) => s.me(),
      method: 'GET',
      path: '/me',
      type: undefined,
      body: '',
    },
    {
      name: 'updateProfile sends every name in its order',
      call: (s: AuthService) => s.updateProfile('Tên', 'Văn', 'Lê'),
      method: 'POST',
      path: '/me/update',
      type: 'application/json',
      body: '{"first_name":"Văn","last_name":"Lê","display_name":"Tên"}',
    },
    {
      name: 'updateProfile leaves out names not given',
      call: (s: AuthService) => s.updateProfile('Tên', undefined, ''),
      method: 'POST',
      path: '/me/update',
      type: 'application/json',
      body: '{"last_name":"","display_name":"Tên"}',
    },
    {
      name: 'changePassword',
      call: (s: AuthService) => s.changePassword('cu', 'moi'),
      method: 'POST',
      path: '/me/password',
      type: 'application/json',
      body: '{"old_password":"cu","new_password":"moi"}',
    },
  ])('$name', async ({ call, method, path, type, body }) => {
    server.reply({ body: { success: true, user: userJson, app_token: 't' } });
    await call(auth);
    const req = server.only();
    expect(req.method).toBe(method);
    expect(req.path).toBe(`/wp-json/quillon/v1${path}`);
    expect(req.headers['content-type']).toBe(type);
    expect(req.bodyText).toBe(body);
  });
});

describe('sign-in', () => {
  it('reads the user and signs the client in with the new token', async () => {
    server.reply({ body: { success: true, user: userJson, app_token: 'abc123' } });
    const user = await auth.login('demo', 'demo12345');
    expect(user).toMatchObject({ id: 3, username: 'demo', balance: 500, appToken: 'abc123' });

    await auth.me();
    expect(decodeAuth(server.requests[1]!.headers['x-qn-auth'])).toBe('demo:abc123');
  });

  it.each([
    { name: 'no app_token', envelope: { success: true, user: userJson } },
    { name: 'an empty app_token', envelope: { success: true, user: userJson, app_token: '' } },
  ])('keeps the old credentials with $name', async ({ envelope }) => {
    api.setCredentials('old', 'old-token');
    server.reply({ body: envelope });
    const user = await auth.register('demo', 'd@x.vn', 'pw', 'A', 'B');
    expect(user.appToken).toBe(envelope.app_token);
    expect([api.username, api.token]).toEqual(['old', 'old-token']);
  });

  it('renders a numeric token as text', async () => {
    server.reply({ body: { success: true, user: userJson, app_token: 987 } });
    expect((await auth.login('demo', 'x')).appToken).toBe('987');
  });

  it.each([
    { name: 'missing', user: undefined },
    { name: 'not an object', user: 'demo' },
  ])('fails when the user is $name even though the server said success', async ({ user }) => {
    server.reply({ body: { success: true, user, app_token: 't' } });
    await expect(auth.login('demo', 'x')).rejects.toBeInstanceOf(MalformedAnswerError);
    expect(api.token).toBeUndefined();
  });

  it('carries the need_activate envelope of a refused sign-in', async () => {
    const envelope = {
      success: false,
      msg: 'Chưa kích hoạt',
      need_activate: true,
      email: 'p@x.vn',
    };
    server.reply({ status: 403, body: envelope });
    const error = await auth.login('pending', 'pending123').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: 'Chưa kích hoạt', statusCode: 403, data: envelope });
  });
});

describe('small results', () => {
  it.each([
    { name: 'with msg', envelope: { success: true, msg: 'Đã gửi' }, want: 'Đã gửi' },
    { name: 'without msg', envelope: { success: true }, want: '' },
  ])('resendActivation $name', async ({ envelope, want }) => {
    server.reply({ body: envelope });
    expect(await auth.resendActivation('pending')).toBe(want);
  });

  it('changePassword reports the message and success', async () => {
    server.reply({ body: { success: true, msg: 'Đã đổi mật khẩu' } });
    expect(await auth.changePassword('a', 'b')).toEqual({ msg: 'Đã đổi mật khẩu', success: true });
  });
});

describe('uploadAvatar', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0xff, 0xd9]);

  it('sends one multipart form with the dummy field and the file, and no Accept header', async () => {
    api.setCredentials('demo', 'tok');
    server.reply({ body: { success: true, user: { ...userJson, avatar_url: 'https://a/n.jpg' } } });
    const user = await auth.uploadAvatar({ bytes: jpeg, name: 'ảnh "mới".jpg' });
    expect(user.avatarUrl).toBe('https://a/n.jpg');

    const req = server.only();
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/wp-json/quillon/v1/me/avatar');
    // The app sets none; fetch itself may add its default "*/*".
    expect(req.headers['accept']).not.toBe('application/json');
    expect(decodeAuth(req.headers['x-qn-auth'])).toBe('demo:tok');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = parseMultipart(req.body, req.headers['content-type']);
    expect(parts.map((p) => [p.name, p.filename])).toEqual([
      ['dummy', undefined],
      ['avatar', 'ảnh %22mới%22.jpg'],
    ]);
    expect(parts[0]!.data.toString()).toBe('1');
    expect(parts[1]!.headers['content-type']).toBe('application/octet-stream');
    expect(new Uint8Array(parts[1]!.data)).toEqual(jpeg);
  });

  it('reads a file given by its path through the file reader', async () => {
    const readFile = jest.fn(async () => ({
      bytes: jpeg,
      name: 'crop-512.jpg',
      mimeType: 'image/jpeg',
    }));
    auth = new AuthService(api, { readFile });
    server.reply({ body: { success: true, user: userJson } });
    await auth.uploadAvatar('file:///cache/ImageManipulator/crop-512.jpg');
    expect(readFile).toHaveBeenCalledWith('file:///cache/ImageManipulator/crop-512.jpg');
    const parts = parseMultipart(server.only().body, server.only().headers['content-type']);
    expect(parts[1]!.filename).toBe('crop-512.jpg');
    expect(server.only().headers['x-qn-auth']).toBeUndefined();
  });

  it('refuses a path when no file reader was given', async () => {
    await expect(auth.uploadAvatar('file:///x.jpg')).rejects.toThrow('Không đọc được ảnh đã chọn');
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    {
      name: 'success true wins over a 500',
      answer: { status: 500, body: { success: true, user: userJson } },
      want: { ok: 'demo' },
    },
    {
      name: 'a refusal with msg',
      answer: { status: 413, body: { success: false, msg: 'Ảnh quá lớn' } },
      want: { message: 'Ảnh quá lớn', status: 413 },
    },
    // Unlike the client's own requests, "message" is not consulted.
    {
      name: 'a refusal with only message',
      answer: { status: 400, body: { success: false, message: 'x' } },
      want: { message: 'Upload thất bại', status: 400 },
    },
    {
      name: 'a 401 does not end the session',
      answer: { status: 401, body: { success: false, msg: 'Hết hạn' } },
      want: { message: 'Hết hạn', status: 401 },
    },
  ])('$name', async ({ answer, want }) => {
    const onUnauthorized = jest.fn();
    api.onUnauthorized = onUnauthorized;
    server.reply(answer);
    const got = await auth.uploadAvatar({ bytes: jpeg, name: 'a.jpg' }).then(
      (user) => ({ ok: user.username }),
      (e: ApiException) => ({ message: e.message, status: e.statusCode }),
    );
    expect(got).toEqual(want);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'an HTML page', body: '<html>502</html>', error: SyntaxError },
    { name: 'a JSON list', body: '[1]', error: MalformedAnswerError },
  ])('lets the decoding error of $name through', async ({ body, error }) => {
    server.reply({ status: 502, headers: { 'content-type': 'text/html' }, body });
    const got = await auth.uploadAvatar({ bytes: jpeg, name: 'a.jpg' }).catch((e: unknown) => e);
    expect((got as Error).name).toBe(error.name);
    expect(got).not.toBeInstanceOf(ApiException);
  });

  it('applies no time-out', async () => {
    const timers: unknown[] = [];
    api = new ApiClient({ siteBaseUrl: server.url, setTimeout: (cb) => timers.push(cb) });
    server.reply({ body: { success: true, user: userJson } });
    await new AuthService(api).uploadAvatar({ bytes: jpeg, name: 'a.jpg' });
    expect(timers).toHaveLength(0);
  });
});
