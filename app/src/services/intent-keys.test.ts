/*
 * Exercises IntentKeys, both directly and through ActionKey, to pin down when a repeated action
 * reuses its idempotency key. Within a test every instance works over the same in-memory
 * preference store, so a second one stands for an app restart. The listener and the clock are
 * plain variables read through closures, which lets a test change either under an existing
 * instance.
 */
import { ApiException, NeedsConnectionError } from '../core/api-client';
import { installStorage } from '../core/auth-storage';
import { ActionKey } from '../core/idempotency-key';
import { MemoryPreferences } from '../test-support/memory-preferences';
import { MemorySecureStore } from '../test-support/memory-secure-store';
import { INTENT_LIFETIME_MS, INTENTS_PER_LISTENER, IntentKeys } from './intent-keys';

let preferences: MemoryPreferences;
let owner: string | undefined;
let now: number;

beforeEach(() => {
  preferences = new MemoryPreferences({ qn_secure_migrated: true });
  installStorage({ preferences, secureStore: new MemorySecureStore() });
  owner = 'minh';
  now = 1_000_000;
});

const intents = () =>
  new IntentKeys(
    () => owner,
    () => now,
  );
const lost = new TypeError('Failed to fetch');

describe('an action whose answer was lost', () => {
  it('keeps its key for a reopened sheet and for the next run, until an answer comes', async () => {
    const memory = intents();
    await memory.load();
    const sheet = new ActionKey(memory, 'gift');
    const first = sheet.begin('101 ha_pham 5');
    sheet.end('101 ha_pham 5', first, lost);

    const reopened = new ActionKey(memory, 'gift');
    expect(reopened.begin('101 ha_pham 5')).toEqual({ key: first.key, repeatsLost: true });
    // Another kind of action with the same words is another intent.
    expect(new ActionKey(memory, 'buy').begin('101 ha_pham 5').key).not.toBe(first.key);

    // The write runs in the background, so the restarted instance has to wait for it; loading
    // earlier could read a store without the key.
    await memory.flushed();
    const restarted = intents();
    await restarted.load();
    const afterRestart = new ActionKey(restarted, 'gift');
    const retry = afterRestart.begin('101 ha_pham 5');
    expect(retry.key).toBe(first.key);
    // Ending without an error means the answer came, so the next begin must make a new key.
    afterRestart.end('101 ha_pham 5', retry);
    expect(afterRestart.begin('101 ha_pham 5').key).not.toBe(first.key);
  });

  it.each([
    {
      name: 'an action held for want of a checked session',
      error: new NeedsConnectionError(),
      kept: true,
    },
    { name: 'the client time-out', error: new ApiException('Hết thời gian chờ', 0), kept: true },
    { name: 'a refusal with a status', error: new ApiException('Không đủ Tiền', 402), kept: false },
  ])('after $name the key is kept: $kept', async ({ error, kept }) => {
    const memory = intents();
    const action = new ActionKey(memory, 'spin');
    const first = action.begin('spin');
    action.end('spin', first, lost);
    // This repeat carries the lost attempt's key, so its own error decides whether that key
    // survives.
    const second = action.begin('spin');
    action.end('spin', second, error);
    expect(action.begin('spin').key === first.key).toBe(kept);
  });

  it('is the listener’s own, lasts a day, and at most 50 wait', async () => {
    const memory = intents();
    memory.keep('gift 1', 'k-1');
    owner = 'lan';
    expect(memory.find('gift 1')).toBeUndefined();
    owner = 'minh';
    expect(memory.find('gift 1')).toBe('k-1');
    // Expiry is exact: the intent was kept at 1,000,000, the cutoff is now 1,000,000 too, and only
    // rows later than the cutoff count.
    now += INTENT_LIFETIME_MS;
    expect(memory.find('gift 1')).toBeUndefined();

    // Keeps 51 intents, 0 to 50, against a limit of 50, so only gift 0 is pushed out.
    for (let i = 0; i <= INTENTS_PER_LISTENER; i++) memory.keep(`gift ${i}`, `k-${i}`);
    expect(memory.find('gift 0')).toBeUndefined();
    expect(memory.find(`gift ${INTENTS_PER_LISTENER}`)).toBe(`k-${INTENTS_PER_LISTENER}`);
  });

  it('starts empty from a store it cannot read', async () => {
    // The parse error is swallowed and load still resolves, leaving an empty map.
    await preferences.setString('action_intents', '{not json');
    const memory = intents();
    await memory.load();
    expect(memory.find('gift 1')).toBeUndefined();
  });
});
