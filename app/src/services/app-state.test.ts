import { AppUser } from '../models/models';
import {
  FixtureServer,
  type CraftedAnswer,
  type RecordedRequest,
} from '../test-support/fixture-server';
import { MemoryPreferences } from '../test-support/memory-preferences';
import { MemorySecureStore } from '../test-support/memory-secure-store';
import { deferred, waitFor } from '../test-support/timing';
import { ApiClient, ApiException } from '../core/api-client';
import { base64Encode, utf8Encode } from '../core/text-codecs';
import { AppState } from './app-state';
import { installStorage } from '../core/auth-storage';

/** What the shell is told when a session expires: it shows the login screen. */
const showLogin = jest.fn();

const NS = '/wp-json/quillon/v1';
const userJson = (balance = 120) => ({ id: 7, username: 'minh', display_name: 'Minh', balance });
const ok = (extra: object): CraftedAnswer => ({ body: { success: true, ...extra } });
const refused = (status: number, msg = 'Phiên đăng nhập hết hạn'): CraftedAnswer => ({
  status,
  body: { success: false, msg },
});

let server: FixtureServer;
let preferences: MemoryPreferences;
let secureStore: MemorySecureStore;

beforeAll(async () => {
  server = await FixtureServer.start();
});
afterAll(() => server.stop());

beforeEach(() => {
  server.reset();
  showLogin.mockClear();
  preferences = new MemoryPreferences({
    qn_secure_migrated: true,
    qn_listen_history: '[{"post_id":3,"title":"Phàm Nhân","cover":"","index":4,"ts":1}]',
    qn_resume_3: '{"index":4,"time":75.0}',
    qn_playback_speed: 1.25,
  });
  secureStore = new MemorySecureStore();
  installStorage({ preferences, secureStore });
});

/** Answers by path: each value is the answer for requests to that path (after the namespace). */
type Answer = CraftedAnswer | (() => CraftedAnswer | Promise<CraftedAnswer>);

function route(answers: { [path: string]: Answer | undefined }) {
  server.reply((request: RecordedRequest) => {
    const answer = answers[request.path.slice(NS.length)];
    if (answer === undefined) return { status: 404, body: { success: false, msg: 'no route' } };
    return typeof answer === 'function' ? answer() : answer;
  });
}

function appState(options: { frames?: (() => void)[] } = {}) {
  const frames = options.frames;
  const api = new ApiClient({
    siteBaseUrl: server.url,
    ...(frames ? { onFrame: (callback: () => void) => void frames.push(callback) } : {}),
  });
  const state = new AppState({ api, onSessionExpired: showLogin });
  const notified = { count: 0 };
  state.subscribe(() => (notified.count += 1));
  return { state, api, notified };
}

function storeCredentials() {
  secureStore.values.set('qn_username', 'minh');
  secureStore.values.set('qn_app_token', 'tok-old');
}

const userData = () => ({
  history: preferences.values.get('qn_listen_history'),
  resume: preferences.values.get('qn_resume_3'),
});

describe('notifications per operation', () => {
  it.each([
    {
      name: 'login with an app token',
      routes: { '/login': ok({ user: userJson(), app_token: 'tok-1' }) },
      act: (s: AppState) => s.login('minh', 'mật khẩu'),
      notifies: 1,
      loggedIn: true,
      stored: { qn_username: 'minh', qn_app_token: 'tok-1' },
    },
    {
      // Signed in for this run only: nothing stored, requests go without the auth header.
      name: 'login whose answer has no app token',
      routes: { '/login': ok({ user: userJson() }) },
      act: (s: AppState) => s.login('minh', 'mật khẩu'),
      notifies: 1,
      loggedIn: true,
      stored: {},
    },
    {
      name: 'register',
      routes: { '/register': ok({ user: userJson(0), app_token: 'tok-2' }) },
      act: (s: AppState) => s.register('minh', 'minh@example.vn', 'mk', 'Minh', 'Lê'),
      notifies: 1,
      loggedIn: true,
      stored: { qn_username: 'minh', qn_app_token: 'tok-2' },
    },
    {
      name: 'a refused login',
      routes: { '/login': refused(400, 'Sai mật khẩu') },
      act: (s: AppState) => s.login('minh', 'sai'),
      notifies: 0,
      loggedIn: false,
      stored: {},
    },
    {
      name: 'refreshMe while signed out',
      routes: {},
      act: (s: AppState) => s.refreshMe(),
      notifies: 0,
      loggedIn: false,
      stored: {},
    },
  ])('$name notifies $notifies time(s)', async ({ routes, act, notifies, loggedIn, stored }) => {
    route(routes);
    const { state, notified } = appState();
    await act(state).catch(() => undefined);
    expect(notified.count).toBe(notifies);
    expect(state.isLoggedIn).toBe(loggedIn);
    expect(secureStore.snapshot()).toEqual(stored);
    if (Object.keys(routes).length === 0) expect(server.requests).toHaveLength(0);
  });

  it('passes a refused login to the caller unchanged', async () => {
    route({ '/login': refused(400, 'Sai mật khẩu') });
    const { state } = appState();
    const error = await state.login('minh', 'sai').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: 'Sai mật khẩu', statusCode: 400 });
  });

  it.each([
    {
      name: 'a refreshed user notifies once',
      me: ok({ user: userJson(500) }),
      notifies: 1,
      balance: 500,
    },
    {
      name: 'a failed refresh keeps the old user silently',
      me: refused(500),
      notifies: 0,
      balance: 120,
    },
  ])('$name', async ({ me, notifies, balance }) => {
    route({ '/login': ok({ user: userJson(), app_token: 'tok-1' }), '/me': me });
    const { state, notified } = appState();
    await state.login('minh', 'mk');
    notified.count = 0;
    await state.refreshMe();
    expect(notified.count).toBe(notifies);
    expect(state.user?.balance).toBe(balance);
  });

  it.each([
    {
      name: 'logout clears history and resume points and notifies',
      silent: false,
      notifies: 1,
      kept: false,
    },
    { name: 'silent logout keeps them and does not notify', silent: true, notifies: 0, kept: true },
  ])('$name', async ({ silent, notifies, kept }) => {
    route({ '/login': ok({ user: userJson(), app_token: 'tok-1' }), '/logout': ok({}) });
    const { state, api, notified } = appState();
    await state.login('minh', 'mk');
    const before = userData();
    notified.count = 0;

    await state.logout(silent);

    expect(notified.count).toBe(notifies);
    expect(state.user).toBeUndefined();
    expect(api.authValue()).toBeUndefined();
    expect(secureStore.snapshot()).toEqual({});
    expect(userData()).toEqual(kept ? before : { history: undefined, resume: undefined });
    expect(preferences.values.get('qn_playback_speed')).toBe(1.25);
    expect([...preferences.values.keys()].some((k) => k.startsWith('kept_profile.'))).toBe(false);
    if (silent) {
      expect(server.requests).toHaveLength(1); // the login
    } else {
      // The site is asked to end the token it was signed in with; nothing waited for that.
      await waitFor(() => server.requests.length === 2);
      expect(server.requests[1]?.path).toBe(`${NS}/logout`);
      expect(server.requests[1]?.headers['x-qn-auth']).toBe(base64Encode(utf8Encode('minh:tok-1')));
    }
  });

  it('signs out at once when the site never answers the end of the token', async () => {
    const answer = deferred<CraftedAnswer>();
    route({
      '/login': ok({ user: userJson(), app_token: 'tok-1' }),
      '/logout': () => answer.promise,
    });
    const { state } = appState();
    await state.login('minh', 'mk');
    await state.logout();
    expect(state.isLoggedIn).toBe(false);
    expect(secureStore.snapshot()).toEqual({});
    await waitFor(() => server.requests.length === 2);
    answer.resolve(ok({}));
  });
});

describe('bootstrap', () => {
  it('with no stored credentials makes no request and notifies once', async () => {
    const { state, notified } = appState();
    await state.bootstrap();
    expect(server.requests).toHaveLength(0);
    expect(notified.count).toBe(1);
    expect(state.isLoggedIn).toBe(false);
  });

  it('with stored credentials signs the user in with them', async () => {
    storeCredentials();
    route({ '/me': ok({ user: userJson() }) });
    const { state, notified } = appState();
    await state.bootstrap();
    expect(server.only().headers['x-qn-auth']).toBe(base64Encode(utf8Encode('minh:tok-old')));
    expect(state.user).toBeInstanceOf(AppUser);
    expect(state.user?.displayName).toBe('Minh');
    expect(notified.count).toBe(1);
  });

  it('with no network holds the session on the kept profile and sends no action', async () => {
    storeCredentials();
    route({ '/me': ok({ user: userJson(480) }) });
    await appState().state.bootstrap(); // an earlier run, online: its profile is kept
    const down = await FixtureServer.start();
    await down.stop();
    const state = new AppState({ siteBaseUrl: down.url, onSessionExpired: showLogin });
    let notifies = 0;
    state.subscribe(() => (notifies += 1));
    const before = userData();

    await state.bootstrap();

    expect(secureStore.values.get('qn_app_token')).toBe('tok-old');
    expect(userData()).toEqual(before);
    expect(state.user?.balance).toBe(480);
    expect(state.sessionUnchecked).toBe(true);
    expect(state.api.authValue()).toBe(base64Encode(utf8Encode('minh:tok-old')));
    expect(notifies).toBe(1);
    expect(showLogin).not.toHaveBeenCalled();
    // Nothing that spends or posts leaves while the session is unchecked.
    await expect(state.gift.sendGift(101, 'ha_pham', 1)).rejects.toThrow(
      'Cần kết nối mạng để thực hiện thao tác này.',
    );
    // The token never lands in plain storage.
    for (const value of preferences.values.values()) expect(String(value)).not.toContain('tok-old');
  });

  it.each([
    {
      name: 'the site confirms it: the fresh record shows and actions go again',
      me: ok({ user: userJson(900) }),
      signedIn: true,
      balance: 900,
    },
    {
      name: 'the site refuses it: signed out',
      me: refused(401),
      signedIn: false,
      balance: undefined,
    },
  ])('checks a held session when the network is back; $name', async ({ me, signedIn, balance }) => {
    storeCredentials();
    let online = false;
    const backListeners: (() => void)[] = [];
    const api = new ApiClient({
      siteBaseUrl: server.url,
      fetch: (input, init) =>
        online ? fetch(input, init) : Promise.reject(new TypeError('Failed to fetch')),
    });
    const state = new AppState({
      api,
      onSessionExpired: showLogin,
      subscribeNetworkBack: (listener) => {
        backListeners.push(listener);
        return () => backListeners.splice(backListeners.indexOf(listener), 1);
      },
    });
    await state.bootstrap();
    expect(state.sessionUnchecked).toBe(true);
    expect(backListeners).toHaveLength(1);

    route({ '/me': me, '/logout': ok({}) });
    online = true;
    backListeners[0]?.();
    await waitFor(
      () => !state.sessionUnchecked && (signedIn ? state.isLoggedIn : !state.isLoggedIn),
    );

    expect(state.user?.balance).toBe(balance);
    expect(api.holdActions).toBe(false);
    expect(backListeners).toHaveLength(0);
    expect(state.refusedListener).toBe(signedIn ? undefined : 'minh');
    expect(secureStore.values.get('qn_app_token')).toBe(signedIn ? 'tok-old' : undefined);
  });

  it('with credentials the server refuses (401) clears everything and shows the login screen', async () => {
    storeCredentials();
    route({ '/me': refused(401) });
    const { state, notified } = appState();

    await state.bootstrap();
    await waitFor(() => showLogin.mock.calls.length > 0);

    expect(showLogin).toHaveBeenCalledTimes(1);
    expect(secureStore.snapshot()).toEqual({});
    expect(userData()).toEqual({ history: undefined, resume: undefined });
    expect(state.isLoggedIn).toBe(false);
    expect(notified.count).toBe(2); // the session expiry's logout, and bootstrap's own
  });

  it('notifies even when the encrypted store cannot be read, and reports the error', async () => {
    secureStore.failWhen((op) => (op === 'get' ? new Error('keystore locked') : null));
    const { state, notified } = appState();
    await expect(state.bootstrap()).rejects.toThrow('keystore locked');
    expect(notified.count).toBe(1);
  });

  it('does not undo a sign-in made while its own request was still running', async () => {
    storeCredentials();
    const gate = deferred();
    route({
      '/me': async () => {
        await gate.promise;
        return refused(500);
      },
      '/login': ok({ user: { ...userJson(), username: 'lan' }, app_token: 'tok-new' }),
    });
    const { state } = appState();

    const restoring = state.bootstrap();
    await waitFor(() => server.requests.length === 1);
    await state.login('lan', 'mk');
    gate.resolve();
    await restoring;

    expect(state.user?.username).toBe('lan');
    expect(secureStore.snapshot()).toEqual({ qn_username: 'lan', qn_app_token: 'tok-new' });
    expect(state.api.authValue()).toBe(base64Encode(utf8Encode('lan:tok-new')));
  });
});

describe('session expiry', () => {
  it('two requests answered 401 at once sign out once and push the login screen once', async () => {
    const frames: (() => void)[] = [];
    route({ '/login': ok({ user: userJson(), app_token: 'tok-1' }), '/stories': refused(401) });
    const { state, api, notified } = appState({ frames });
    await state.login('minh', 'mk');
    notified.count = 0;

    const results = await Promise.allSettled([api.get('/stories'), api.get('/stories')]);
    await waitFor(() => !state.isLoggedIn);
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(notified.count).toBe(1);
    expect(showLogin).toHaveBeenCalledTimes(1);
    expect(secureStore.snapshot()).toEqual({});
  });

  it('a failing store stops the sign-out, keeps the user and does not navigate', async () => {
    route({ '/login': ok({ user: userJson(), app_token: 'tok-1' }) });
    const { state, notified } = appState();
    await state.login('minh', 'mk');
    notified.count = 0;
    secureStore.failWhen((op) => (op === 'delete' ? new Error('keystore locked') : null));

    await expect(state._handleUnauthorized()).rejects.toThrow('keystore locked');

    expect(state.isLoggedIn).toBe(true);
    expect(notified.count).toBe(0);
    expect(showLogin).not.toHaveBeenCalled();
  });

  it('a refresh answered after a sign-out does not bring the user back', async () => {
    const gate = deferred();
    route({
      '/login': ok({ user: userJson(), app_token: 'tok-1' }),
      '/me': async () => {
        await gate.promise;
        return ok({ user: userJson(900) });
      },
    });
    const { state } = appState();
    await state.login('minh', 'mk');

    const refreshing = state.refreshMe();
    await waitFor(() => server.requests.length === 2);
    await state.logout();
    gate.resolve();
    await refreshing;

    expect(state.isLoggedIn).toBe(false);
  });
});

describe('subscriptions', () => {
  it('stops calling a listener once it unsubscribes and counts every notification', async () => {
    const { state } = appState();
    const listener = jest.fn();
    const unsubscribe = state.subscribe(listener);
    await state.bootstrap();
    unsubscribe();
    await state.bootstrap();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith();
    expect(state.version).toBe(2);
  });
});
