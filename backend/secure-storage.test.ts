/*
 * Runs the session storage adapter over an in-memory store that logs writes and deletes, so the
 * cases can check the order of operations as well as what is left. Whole and split values go
 * through the adapter itself, while damaged layouts are seeded straight into the map. Failures are
 * made by replacing one method of the fake store.
 */
import { createSecureStorageAdapter, type KeyValueStore } from './secure-storage';

/**
 * Seeded items and reads leave no trace in `log`; it holds just the sets and deletes, in call
 * order.
 */
function fakeStore(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const log: string[] = [];
  const store: KeyValueStore = {
    async getItemAsync(k) {
      return items.get(k) ?? null;
    },
    async setItemAsync(k, v) {
      log.push(`set ${k}`);
      items.set(k, v);
    },
    async deleteItemAsync(k) {
      log.push(`del ${k}`);
      items.delete(k);
    },
  };
  return { store, items, log };
}

describe('secure session storage', () => {
  it.each([
    [1800, ['k'], 'whole under the base key'],
    [1801, ['k__0', 'k__1', 'k__n'], 'two parts, count last'],
    [3600, ['k__0', 'k__1', 'k__n'], 'exactly two parts'],
  ])('a value of %i units is stored as %j (%s)', async (len, keys) => {
    const { store, items, log } = fakeStore();
    const adapter = createSecureStorageAdapter(store);
    // The closing Hangul syllable is one UTF-16 unit, so the length is exactly `len`. 1800 fits
    // one part, while 1801 gives ceil(1801 / 1800) = 2 parts, the second holding that syllable
    // alone.
    const value = 'x'.repeat(len - 1) + '끝';
    await adapter.setItem('k', value);
    expect([...items.keys()].sort()).toEqual([...keys].sort());
    // The expected keys are listed in write order, so the last one, the count for a split value,
    // must also be the last one set.
    expect(log.filter((l) => l.startsWith('set')).at(-1)).toBe(`set ${keys.at(-1)}`);
    if (keys.length > 1) {
      expect(items.get('k__0')).toHaveLength(1800);
      expect(items.get('k__n')).toBe(String(keys.length - 1));
    }
    expect(await adapter.getItem('k')).toBe(value);
  });

  it('sanitises keys: a b/c is stored under a_b_c', async () => {
    const { store, items } = fakeStore();
    await createSecureStorageAdapter(store).setItem('a b/c', 'v');
    expect(items.get('a_b_c')).toBe('v');
  });

  it.each([
    ['a missing part makes the whole value missing', { k__n: '3', k__0: 'a', k__2: 'c' }, null],
    ['a count of 0 reads as the empty text', { k__n: '0', k: 'stale' }, ''],
    ['a count that is no number reads as the empty text', { k__n: 'abc' }, ''],
    ['a count with trailing text uses its leading digits', { k__n: '2x', k__0: 'a', k__1: 'b' }, 'ab'],
    ['no count returns the base key', { k: 'whole' }, 'whole'],
    ['nothing stored reads as none', {}, null],
  ])('%s', async (_name, initial, expected) => {
    const { store } = fakeStore(initial);
    expect(await createSecureStorageAdapter(store).getItem('k')).toBe(expected);
  });

  it('storing a short value over a long one removes every old part and the count first', async () => {
    const { store, items, log } = fakeStore();
    const adapter = createSecureStorageAdapter(store);
    // ceil(4000 / 1800) = 3 parts, which is why k__0 to k__2 are deleted below.
    await adapter.setItem('k', 'y'.repeat(4000));
    log.length = 0;
    await adapter.setItem('k', 'short');
    expect(log).toEqual(['del k__0', 'del k__1', 'del k__2', 'del k__n', 'del k', 'set k']);
    expect([...items.keys()]).toEqual(['k']);
    expect(await adapter.getItem('k')).toBe('short');
  });

  it('removing a key that was never written deletes only the base key', async () => {
    const { store, log } = fakeStore();
    await createSecureStorageAdapter(store).removeItem('never');
    expect(log).toEqual(['del never']);
  });

  it('ignores failed deletes but rejects a failed part write, leaving no readable value', async () => {
    const { store, items } = fakeStore({ k: 'old' });
    store.deleteItemAsync = async () => {
      throw new Error('locked');
    };
    const adapter = createSecureStorageAdapter(store);
    await expect(adapter.removeItem('k')).resolves.toBeUndefined();

    const ok = fakeStore();
    let writes = 0;
    const setItemAsync = ok.store.setItemAsync;
    ok.store.setItemAsync = async (k, v) => {
      // Part 0 is stored and part 1 fails, so the count is not written. Without k__n the adapter
      // reads the base key, finds nothing and returns null, although k__0 is still in the store.
      if (++writes === 2) throw new Error('full');
      return setItemAsync(k, v);
    };
    const failing = createSecureStorageAdapter(ok.store);
    await expect(failing.setItem('k', 'z'.repeat(5000))).rejects.toThrow('full');
    expect(ok.items.has('k__n')).toBe(false);
    expect(await failing.getItem('k')).toBeNull();
    // The removal above resolved, but its delete had failed, so the old value is still there.
    expect(items.get('k')).toBe('old');
  });
});
