import { MemoryPreferences, type StoredPreference } from '../test-support/memory-preferences';
import { MemorySecureStore } from '../test-support/memory-secure-store';
import { AuthStorage, installStorage } from './auth-storage';
import { SecureStorage } from './secure-storage';

// Devices as an older build may have left them: legacy plain credentials, the flag, and
// broken variants of both.
const fixtures: {
  name: string;
  preferences: Record<string, StoredPreference>;
  secure?: Record<string, string>;
  read: { username: string | null; token: string | null };
  after: Record<string, StoredPreference>;
  secureAfter: Record<string, string>;
}[] = [
  {
    name: 'legacy credentials, no flag: moved, legacy keys gone, flag set',
    preferences: { qn_username: 'minh', qn_app_token: 'tok-1' },
    read: { username: 'minh', token: 'tok-1' },
    after: { qn_secure_migrated: true },
    secureAfter: { qn_username: 'minh', qn_app_token: 'tok-1' },
  },
  {
    name: 'a lone legacy user name: nothing moved, the name stays, flag set',
    preferences: { qn_username: 'minh' },
    read: { username: null, token: null },
    after: { qn_username: 'minh', qn_secure_migrated: true },
    secureAfter: {},
  },
  {
    name: 'nothing stored: flag set',
    preferences: {},
    read: { username: null, token: null },
    after: { qn_secure_migrated: true },
    secureAfter: {},
  },
  {
    name: 'flag already set: legacy keys are left alone',
    preferences: { qn_secure_migrated: true, qn_username: 'old', qn_app_token: 'old-tok' },
    secure: { qn_username: 'minh', qn_app_token: 'tok-2' },
    read: { username: 'minh', token: 'tok-2' },
    after: { qn_secure_migrated: true, qn_username: 'old', qn_app_token: 'old-tok' },
    secureAfter: { qn_username: 'minh', qn_app_token: 'tok-2' },
  },
  {
    // A flag that is not the boolean true does not count as set.
    name: 'flag stored as the text "true": migrates',
    preferences: { qn_secure_migrated: 'true', qn_username: 'minh', qn_app_token: 'tok-1' },
    read: { username: 'minh', token: 'tok-1' },
    after: { qn_secure_migrated: true },
    secureAfter: { qn_username: 'minh', qn_app_token: 'tok-1' },
  },
  {
    name: 'legacy token of the wrong type: treated as absent, the name stays',
    preferences: { qn_username: 'minh', qn_app_token: 12345 },
    read: { username: null, token: null },
    after: { qn_username: 'minh', qn_app_token: 12345, qn_secure_migrated: true },
    secureAfter: {},
  },
];

describe('credential migration', () => {
  it.each(fixtures)('$name', async (fixture) => {
    const preferences = new MemoryPreferences(fixture.preferences);
    const secureStore = new MemorySecureStore(fixture.secure);
    installStorage({ preferences, secureStore });

    await expect(AuthStorage.readCredentials()).resolves.toEqual(fixture.read);
    expect(preferences.snapshot()).toEqual(fixture.after);
    expect(secureStore.snapshot()).toEqual(fixture.secureAfter);
  });

  it.each([
    {
      name: 'the token write to the encrypted store',
      store: 'secure',
      op: 'set',
      key: 'qn_app_token',
    },
    { name: 'removing the legacy keys', store: 'preferences', op: 'remove', key: 'qn_app_token' },
    { name: 'setting the flag', store: 'preferences', op: 'set', key: 'qn_secure_migrated' },
    { name: 'reading the legacy token', store: 'preferences', op: 'get', key: 'qn_app_token' },
  ])(
    'a failure of $name is swallowed, leaves the flag unset and is retried next time',
    async ({ store, op, key }) => {
      const preferences = new MemoryPreferences({ qn_username: 'minh', qn_app_token: 'tok-1' });
      const secureStore = new MemorySecureStore();
      installStorage({ preferences, secureStore });
      const fault = (o: string, k: string) => (o === op && k === key ? new Error('boom') : null);
      (store === 'secure' ? secureStore : preferences).failWhen(fault);

      await expect(SecureStorage.readCredentials()).resolves.toBeDefined();
      expect(await preferences.getBoolean('qn_secure_migrated')).toBeNull();

      secureStore.failWhen(null);
      preferences.failWhen(null);
      await expect(SecureStorage.readCredentials()).resolves.toEqual({
        username: 'minh',
        token: 'tok-1',
      });
      expect(preferences.snapshot()).toEqual({ qn_secure_migrated: true });
    },
  );

  it('passes a failing encrypted read to the caller', async () => {
    const preferences = new MemoryPreferences({ qn_secure_migrated: true });
    const secureStore = new MemorySecureStore({ qn_username: 'minh', qn_app_token: 'tok' });
    secureStore.failWhen((op) => (op === 'get' ? new Error('keystore locked') : null));
    installStorage({ preferences, secureStore });
    await expect(AuthStorage.readCredentials()).rejects.toThrow('keystore locked');
  });
});

describe('writing and clearing credentials', () => {
  it.each([
    {
      name: 'writing stores them encrypted and drops the legacy keys',
      act: () => AuthStorage.writeCredentials('lan', 'tok-9'),
      secureAfter: { qn_username: 'lan', qn_app_token: 'tok-9' },
    },
    {
      name: 'clearing removes them from both stores',
      act: () => AuthStorage.clearCredentials(),
      secureAfter: {},
    },
  ])('$name', async ({ act, secureAfter }) => {
    const preferences = new MemoryPreferences({
      qn_username: 'legacy',
      qn_app_token: 'legacy-tok',
      qn_playback_speed: 2,
    });
    const secureStore = new MemorySecureStore({ qn_username: 'minh', qn_app_token: 'tok-1' });
    installStorage({ preferences, secureStore });

    await act();

    expect(secureStore.snapshot()).toEqual(secureAfter);
    expect(preferences.snapshot()).toEqual({ qn_playback_speed: 2 });
  });
});
