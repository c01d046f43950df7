import { createKeyValuePreferences, type TextKeyValueStore } from './key-value-preferences';

function textStore(seed: Record<string, string> = {}) {
  const items = new Map(Object.entries(seed));
  const store: TextKeyValueStore = {
    async getItem(key) {
      return items.get(key) ?? null;
    },
    async setItem(key, value) {
      items.set(key, value);
    },
    async multiRemove(keys) {
      for (const key of keys) items.delete(key);
    },
    async getAllKeys() {
      return [...items.keys()];
    },
  };
  return { items, preferences: createKeyValuePreferences(store) };
}

describe('typed preferences over a text store', () => {
  it('reads back each value with the type it was written with', async () => {
    const { preferences } = textStore();
    await preferences.setNumber('speed', 1.5);
    await preferences.setBoolean('flag', false);
    await preferences.setString('text', '1.5');
    await preferences.setString('json', '[{"post_id":1}]');
    expect(await preferences.getNumber('speed')).toBe(1.5);
    expect(await preferences.getBoolean('flag')).toBe(false);
    expect(await preferences.getString('text')).toBe('1.5');
    expect(await preferences.getNumber('text')).toBeNull();
    expect(await preferences.getString('json')).toBe('[{"post_id":1}]');
  });

  it.each([
    { name: 'text that is not JSON', raw: 'on' },
    { name: 'truncated JSON', raw: '{"a":' },
    { name: 'an empty text', raw: '' },
    { name: 'JSON null', raw: 'null' },
  ])('reads $name as absent for every type', async ({ raw }) => {
    const { preferences } = textStore({ k: raw });
    expect(await preferences.getString('k')).toBeNull();
    expect(await preferences.getNumber('k')).toBeNull();
    expect(await preferences.getBoolean('k')).toBeNull();
  });

  it.each([
    { name: 'NaN', value: Number.NaN },
    { name: 'Infinity', value: Number.POSITIVE_INFINITY },
  ])('refuses to store $name and leaves the old value', async ({ value }) => {
    const { preferences } = textStore({ speed: '2' });
    await expect(preferences.setNumber('speed', value)).rejects.toThrow(RangeError);
    expect(await preferences.getNumber('speed')).toBe(2);
  });

  it('removes only the given keys', async () => {
    const { preferences } = textStore({ a: '1', b: '2', c: '3' });
    await preferences.remove(['a', 'c', 'missing']);
    expect(await preferences.getAllKeys()).toEqual(['b']);
  });
});
