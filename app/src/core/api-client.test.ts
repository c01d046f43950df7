import * as fc from 'fast-check';

import { isJsonObject } from '../models/json-read';
import { FixtureServer, parseForm, type CraftedAnswer } from '../test-support/fixture-server';
import { checkProperty } from '../test-support/property';
import { waitFor } from '../test-support/timing';
import { ApiClient, ApiException, TIMEOUT_MESSAGE } from './api-client';

const server = FixtureServer.perFile();

function clientFor(options: Partial<ConstructorParameters<typeof ApiClient>[0]> = {}) {
  return new ApiClient({ siteBaseUrl: server.url, ...options });
}

/** The outcome of a request as a plain value, so tables can compare it. */
async function outcome(promise: Promise<unknown>) {
  try {
    return { ok: await promise };
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    return { message: error.message, status: error.statusCode, data: error.data };
  }
}

describe('request address', () => {
  const api = new ApiClient({ siteBaseUrl: 'https://truyen.vn' });
  const app = 'https://truyen.vn/wp-json/quillon/v1';

  it.each([
    {
      name: 'absent values are skipped',
      query: { page: 2, search: undefined },
      want: `${app}/stories?page=2`,
    },
    {
      name: 'null counts as absent',
      query: { page: 1, filter: null },
      want: `${app}/stories?page=1`,
    },
    {
      name: 'an empty value is sent as the bare name',
      query: { search: '' },
      want: `${app}/stories?search`,
    },
    {
      name: 'no entries left means no query string',
      query: { search: undefined },
      want: `${app}/stories`,
    },
    { name: 'no map at all', query: undefined, want: `${app}/stories` },
    {
      name: 'space and Vietnamese letters',
      query: { the_loai: 'Tiên hiệp' },
      want: `${app}/stories?the_loai=Ti%C3%AAn+hi%E1%BB%87p`,
    },
    // The nine marks of the unreserved set stand as they are; all else is escaped in upper case.
    {
      name: 'unreserved marks stay',
      query: { q: "a-_.!~*'()Z9" },
      want: `${app}/stories?q=a-_.!~*'()Z9`,
    },
    {
      name: 'reserved characters are escaped',
      query: { q: '&=+/?#%' },
      want: `${app}/stories?q=%26%3D%2B%2F%3F%23%25`,
    },
    { name: 'four-byte characters', query: { q: '🎁' }, want: `${app}/stories?q=%F0%9F%8E%81` },
    {
      name: 'names are encoded too',
      query: { 'tác giả': 'x' },
      want: `${app}/stories?t%C3%A1c+gi%E1%BA%A3=x`,
    },
    {
      name: 'numbers and booleans as text',
      query: { id: -7, vip: true },
      want: `${app}/stories?id=-7&vip=true`,
    },
    // Object keys that look like numbers would jump to the front; a Map keeps the order.
    {
      name: 'a Map keeps its order',
      query: new Map<string, unknown>([
        ['b', 1],
        ['2', 2],
      ]),
      want: `${app}/stories?b=1&2=2`,
    },
  ])('$name', ({ query, want }) => {
    expect(api._uri('/stories', query)).toBe(want);
  });

  it('sends "wp:" paths to the taxonomy namespace', () => {
    expect(api._uri('wp:/the_loai', { per_page: 100 })).toBe(
      'https://truyen.vn/wp-json/wp/v2/the_loai?per_page=100',
    );
  });
});

describe('what the server receives', () => {
  it('GET carries the query in order and the Accept and auth headers', async () => {
    const api = clientFor();
    api.setCredentials('Đạo hữu', 'tok:en');
    await api.get('/stories', { page: 2, per_page: 20, search: 'Tiên hiệp', filter: undefined });

    const req = server.only();
    expect(req.method).toBe('GET');
    expect(req.path).toBe('/wp-json/quillon/v1/stories');
    expect(req.rawQuery).toBe('page=2&per_page=20&search=Ti%C3%AAn+hi%E1%BB%87p');
    expect(req.headers['accept']).toBe('application/json');
    expect(Buffer.from(String(req.headers['x-qn-auth']), 'base64').toString('utf8')).toBe(
      'Đạo hữu:tok:en',
    );
  });

  it.each([
    { name: 'a user name without a token', username: 'demo', token: undefined },
    { name: 'signed out', username: undefined, token: undefined },
  ])('sends no auth header when $name', async ({ username, token }) => {
    const api = clientFor();
    api.setCredentials('old', 'old-token');
    api.setCredentials(username, token);
    await api.get('/me');
    expect(server.only().headers['x-qn-auth']).toBeUndefined();
  });

  it('post sends JSON as UTF-8 with a bare content type', async () => {
    await clientFor().post('/tang-qua', {
      post_id: 12,
      item_type: 'hoa',
      note: 'Cảm ơn',
      flag: true,
    });
    const req = server.only();
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers['accept']).toBe('application/json');
    expect(req.bodyText).toBe('{"post_id":12,"item_type":"hoa","note":"Cảm ơn","flag":true}');
  });

  it('postForm keeps the order, skips absent values and keeps "=" for empty ones', async () => {
    await clientFor().postForm('/comments/create', {
      post_id: 5,
      content: 'Hay quá & tuyệt!',
      parent: undefined,
      empty: '',
    });
    const req = server.only();
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(req.bodyText).toBe('post_id=5&content=Hay+qu%C3%A1+%26+tuy%E1%BB%87t!&empty=');
    expect(parseForm(req.bodyText)).toEqual([
      ['post_id', '5'],
      ['content', 'Hay quá & tuyệt!'],
      ['empty', ''],
    ]);
  });
});

describe('reading the answer', () => {
  const json = (body: unknown, status = 200): CraftedAnswer => ({ status, body: body as object });

  it.each([
    {
      name: 'success true returns the envelope',
      answer: json({ success: true, n: 1 }),
      want: { ok: { success: true, n: 1 } },
    },
    {
      name: 'success as the text true',
      answer: json({ success: 'true' }),
      want: { message: 'Thao tác thất bại', status: 200, data: { success: 'true' } },
    },
    {
      name: 'success as the number 1',
      answer: json({ success: 1 }),
      want: { message: 'Thao tác thất bại', status: 200, data: { success: 1 } },
    },
    {
      name: 'success false with an empty msg',
      answer: json({ success: false, msg: '' }),
      want: { message: 'Thao tác thất bại', status: 200, data: { success: false, msg: '' } },
    },
    {
      name: 'msg wins over message',
      answer: json({ success: false, msg: 'Sai mật khẩu', message: 'x' }, 400),
      want: {
        message: 'Sai mật khẩu',
        status: 400,
        data: { success: false, msg: 'Sai mật khẩu', message: 'x' },
      },
    },
    {
      name: 'a null msg falls back to message',
      answer: json({ msg: null, message: 'Hết xu' }, 402),
      want: { message: 'Hết xu', status: 402, data: { msg: null, message: 'Hết xu' } },
    },
    {
      name: 'a non-text msg is rendered as text',
      answer: json({ msg: 42 }),
      want: { message: '42', status: 200, data: { msg: 42 } },
    },
    // The status decides even when the body claims success.
    {
      name: '404 with success true',
      answer: json({ success: true, msg: 'Không tìm thấy' }, 404),
      want: {
        message: 'Không tìm thấy',
        status: 404,
        data: { success: true, msg: 'Không tìm thấy' },
      },
    },
    {
      name: '500 with an HTML page',
      answer: {
        status: 500,
        headers: { 'content-type': 'text/html' },
        body: '<html>Fatal error</html>',
      },
      want: { message: 'Lỗi kết nối máy chủ (500)', status: 500, data: undefined },
    },
    {
      name: '200 with an empty body',
      answer: { status: 200, headers: { 'content-type': 'application/json' }, body: '' },
      want: { message: 'Lỗi kết nối máy chủ (200)', status: 200, data: undefined },
    },
    {
      name: '200 with a JSON list',
      answer: json([{ success: true }]),
      want: { message: 'Lỗi kết nối máy chủ (200)', status: 200, data: undefined },
    },
    {
      name: '200 with JSON null',
      answer: { headers: { 'content-type': 'application/json' }, body: 'null' },
      want: { message: 'Lỗi kết nối máy chủ (200)', status: 200, data: undefined },
    },
    {
      name: '200 with a JSON string',
      answer: { headers: { 'content-type': 'application/json' }, body: '"ok"' },
      want: { message: 'Lỗi kết nối máy chủ (200)', status: 200, data: undefined },
    },
  ])('$name', async ({ answer, want }) => {
    server.reply(answer);
    expect(await outcome(clientFor().get('/x'))).toEqual(want);
  });

  const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
  const latin1 = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));
  const envelope = (msg: string) => `{"success":false,"msg":"${msg}"}`;

  it.each([
    {
      name: 'JSON without charset is UTF-8',
      type: 'application/json',
      body: utf8(envelope('Lỗi')),
      want: 'Lỗi',
    },
    {
      name: 'a named UTF-8 charset',
      type: 'application/json; charset=UTF-8',
      body: utf8(envelope('Lỗi')),
      want: 'Lỗi',
    },
    {
      name: 'a named Latin-1 charset',
      type: 'application/json; charset=ISO-8859-1',
      body: latin1(envelope('Café')),
      want: 'Café',
    },
    // Latin-1 means ISO-8859-1: byte 0x80 is U+0080, not the euro sign of windows-1252.
    {
      name: 'Latin-1 keeps the C1 range',
      type: 'application/json; charset=latin1',
      body: new Uint8Array([...latin1('{"msg":"'), 0x80, ...latin1('"}')]),
      want: '\u0080',
    },
    {
      name: 'another named charset',
      type: 'application/json; charset="UTF-16LE"',
      body: new Uint8Array(Buffer.from(envelope('Lỗi'), 'utf16le')),
      want: 'Lỗi',
    },
    {
      name: 'other types without charset are Latin-1',
      type: 'text/plain',
      body: utf8(envelope('Lỗi')),
      want: Buffer.from('Lỗi', 'utf8').toString('latin1'),
    },
  ])('$name', async ({ type, body, want }) => {
    server.reply({ status: 400, headers: { 'content-type': type }, body });
    expect(await outcome(clientFor().get('/x'))).toMatchObject({ message: want, status: 400 });
  });

  it.each([
    {
      name: 'malformed UTF-8',
      type: 'application/json',
      body: new Uint8Array([...utf8('{"msg":"'), 0xff, ...utf8('"}')]),
    },
    {
      name: 'an unknown charset',
      type: 'application/json; charset=x-klingon',
      body: utf8(envelope('x')),
    },
  ])('$name means no envelope', async ({ type, body }) => {
    server.reply({ status: 200, headers: { 'content-type': type }, body });
    expect(await outcome(clientFor().get('/x'))).toEqual({
      message: 'Lỗi kết nối máy chủ (200)',
      status: 200,
      data: undefined,
    });
  });
});

describe('an answer nested too deeply to write back', () => {
  // Far beyond any engine's stack for a recursive writer; a phone's engine has less room.
  const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  it.each([
    { name: 'as the msg of a failure', body: `{"success":false,"msg":${deep(200_000)}}` },
    { name: 'as the message of a failure', body: `{"message":${deep(200_000)}}` },
  ])('$name ends as an ApiException', async ({ body }) => {
    server.reply({ status: 400, headers: { 'content-type': 'application/json' }, body });
    expect(await outcome(clientFor().get('/x'))).toMatchObject({
      message: 'Thao tác thất bại',
      status: 400,
    });
  });
});

describe('any answer', () => {
  const encode = (text: string) => new TextEncoder().encode(text);
  const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  const contentType = fc.option(
    fc.oneof(
      fc.constantFrom(
        'application/json',
        'application/json; charset=utf-8',
        'application/json; charset=ISO_8859-1',
        'text/plain; charset=csISOLatin1',
        'application/json; charset="UTF-16LE"',
        'application/json; charset=x-klingon',
        'application/json; charset=__proto__',
        'text/html',
        ';;charset=',
      ),
      fc.string(),
    ),
  );
  const body = fc.oneof(
    fc.uint8Array({ maxLength: 300 }),
    fc.jsonValue().map((value) => encode(JSON.stringify(value))),
    fc
      .record({ success: fc.oneof(fc.boolean(), fc.jsonValue()), msg: fc.jsonValue() })
      .map((envelope) => encode(JSON.stringify(envelope))),
    fc
      .integer({ min: 1, max: 60_000 })
      .map((depth) => encode(`{"success":false,"msg":${deep(depth)}}`)),
  );

  it('ends as an envelope or an ApiException, with or without a TextDecoder', async () => {
    const api = new ApiClient({ siteBaseUrl: 'https://truyen.vn' });
    const original = globalThis.TextDecoder;
    try {
      await checkProperty(
        fc.property(
          fc.integer({ min: 100, max: 599 }),
          contentType,
          body,
          fc.boolean(),
          (status, type, bytes, engineDecoder) => {
            if (engineDecoder) globalThis.TextDecoder = original;
            // @ts-expect-error -- removed on purpose, as on an engine without one
            else delete globalThis.TextDecoder;
            try {
              const envelope = api._parse({ status, contentType: type, bytes });
              return isJsonObject(envelope) && envelope['success'] === true && status < 400;
            } catch (error) {
              return error instanceof ApiException;
            }
          },
        ),
      );
    } finally {
      globalThis.TextDecoder = original;
    }
  });
});

describe('without a TextDecoder, as on an engine that lacks one', () => {
  const original = globalThis.TextDecoder;
  beforeEach(() => {
    // @ts-expect-error -- removed on purpose
    delete globalThis.TextDecoder;
  });
  afterEach(() => {
    globalThis.TextDecoder = original;
  });

  it.each([
    {
      name: 'JSON in UTF-8 is still read',
      type: 'application/json',
      body: Buffer.from('{"success":true,"msg":"Tiên hiệp 🎁"}', 'utf8'),
      want: { ok: { success: true, msg: 'Tiên hiệp 🎁' } },
    },
    {
      name: 'a rare charset means no envelope',
      type: 'application/json; charset=UTF-16LE',
      body: Buffer.from('{"success":true}', 'utf16le'),
      want: { message: 'Lỗi kết nối máy chủ (200)', status: 200, data: undefined },
    },
  ])('$name', async ({ type, body, want }) => {
    server.reply({ headers: { 'content-type': type }, body: new Uint8Array(body) });
    expect(await outcome(clientFor().get('/x'))).toEqual(want);
  });
});

describe('ApiException', () => {
  it.each([
    { name: '403 Locked', status: 403, message: 'Locked', want: true },
    { name: 'lower-case locked', status: 403, message: 'locked', want: false },
    { name: 'Locked with another status', status: 402, message: 'Locked', want: false },
    { name: 'Locked inside a longer text', status: 403, message: 'Locked!', want: false },
  ])('isLocked: $name', ({ status, message, want }) => {
    expect(new ApiException(message, status).isLocked).toBe(want);
  });

  it('is locked when the site refuses a chapter', async () => {
    server.reply({ status: 403, body: { success: false, message: 'Locked' } });
    const error = await clientFor()
      .post('/get-track-link', { post_id: 1, index: 12 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).isLocked).toBe(true);
    expect(String(error)).toBe('Locked');
  });
});

describe('time-out', () => {
  function fakeClock() {
    const timers: { callback: () => void; ms: number; cleared: boolean }[] = [];
    return {
      timers,
      setTimeout: (callback: () => void, ms: number) =>
        timers.push({ callback, ms, cleared: false }) - 1,
      clearTimeout: (handle: unknown) => {
        timers[handle as number]!.cleared = true;
      },
    };
  }

  it('gives up after 15 seconds and ignores the late answer', async () => {
    const clock = fakeClock();
    let release!: () => void;
    server.reply({
      status: 401,
      body: { success: false },
      hold: new Promise<void>((r) => (release = r)),
    });
    const api = clientFor(clock);
    const onUnauthorized = jest.fn();
    api.onUnauthorized = onUnauthorized;

    const pending = outcome(api.get('/me'));
    await waitFor(() => server.requests.length === 1);
    expect(clock.timers).toHaveLength(1);
    expect(clock.timers[0]!.ms).toBe(15_000);
    clock.timers[0]!.callback();
    expect(await pending).toEqual({ message: TIMEOUT_MESSAGE, status: 0, data: undefined });

    // The request was not cancelled; its 401 arrives later and changes nothing.
    release();
    await new Promise((r) => setTimeout(r, 50));
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('counts the time to read the whole body', async () => {
    const clock = fakeClock();
    // Headers arrive at once, the body never finishes.
    const stalled = () =>
      Promise.resolve(new Response(new ReadableStream({ start() {} }), { status: 200 }));
    const pending = outcome(clientFor({ ...clock, fetch: stalled }).get('/me'));
    await new Promise((r) => setTimeout(r, 10));
    clock.timers[0]!.callback();
    expect(await pending).toMatchObject({ message: TIMEOUT_MESSAGE, status: 0 });
  });

  it('clears its timer when the answer comes in time', async () => {
    const clock = fakeClock();
    await clientFor(clock).get('/me');
    expect(clock.timers[0]!.cleared).toBe(true);
  });
});

describe('401 handling', () => {
  function frames() {
    const queued: (() => void)[] = [];
    return {
      onFrame: (callback: () => void) => queued.push(callback),
      draw: () => queued.splice(0).forEach((callback) => callback()),
    };
  }

  it('runs once per burst until the next frame, and every request still fails', async () => {
    const frame = frames();
    const api = clientFor({ onFrame: frame.onFrame });
    const onUnauthorized = jest.fn(() => Promise.resolve());
    api.onUnauthorized = onUnauthorized;
    server.reply({ status: 401, body: { success: false, msg: 'Phiên đăng nhập hết hạn' } });

    const burst = await Promise.all([1, 2, 3].map(() => outcome(api.get('/me'))));
    expect(burst.map((o) => o.status)).toEqual([401, 401, 401]);
    expect(burst[0]).toMatchObject({ message: 'Phiên đăng nhập hết hạn' });
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    expect(api.handlingUnauthorized).toBe(true);

    frame.draw();
    expect(api.handlingUnauthorized).toBe(false);
    await outcome(api.get('/me'));
    expect(onUnauthorized).toHaveBeenCalledTimes(2);
  });

  it('runs for a 401 without an envelope too', async () => {
    const api = clientFor({ onFrame: frames().onFrame });
    api.onUnauthorized = jest.fn();
    server.reply({ status: 401, headers: { 'content-type': 'text/html' }, body: '<h1>401</h1>' });
    expect(await outcome(api.get('/me'))).toMatchObject({ message: 'Lỗi kết nối máy chủ (401)' });
    expect(api.onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      name: 'throws at once',
      handler: () => {
        throw new Error('boom');
      },
    },
    { name: 'rejects later', handler: () => Promise.reject(new Error('boom')) },
  ])('keeps the request outcome when the handler $name', async ({ handler }) => {
    const api = clientFor({ onFrame: frames().onFrame });
    api.onUnauthorized = handler;
    server.reply({ status: 401, body: { success: false, msg: 'Hết hạn' } });
    expect(await outcome(api.get('/me'))).toMatchObject({ message: 'Hết hạn', status: 401 });
  });

  it('does nothing on 401 when no handler is set', async () => {
    const api = clientFor();
    server.reply({ status: 401, body: { success: false } });
    expect(await outcome(api.get('/me'))).toMatchObject({ status: 401 });
    expect(api.handlingUnauthorized).toBe(false);
  });
});

it('passes transport failures on unwrapped', async () => {
  const closed = await FixtureServer.start();
  await closed.stop();
  const error = await new ApiClient({ siteBaseUrl: closed.url })
    .get('/me')
    .catch((e: unknown) => e);
  // Node's fetch error comes from another realm than the test's TypeError.
  expect((error as Error).name).toBe('TypeError');
  expect(error).not.toBeInstanceOf(ApiException);
});
