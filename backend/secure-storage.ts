// Session storage over a key-value store that only holds small items: values longer
// than one part are split, and the count is written last so an interrupted write reads
// as no value at all.

export const PART_SIZE = 1800;

/** The async key-value operations the adapter needs of the secure store. */
export type KeyValueStore = {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
};

/** The storage interface the backend client expects. */
export type SessionStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export function baseKey(key: string): string {
  return key.replace(/[^A-Za-z0-9._-]/g, '_');
}

/** Leading decimal digits with an optional sign, as parseInt reads them; anything else is 0. */
export function parseCount(raw: string): number {
  const n = parseInt(raw, 10);
  return Number.isNaN(n) ? 0 : n;
}

const countKey = (base: string) => `${base}__n`;
const partKey = (base: string, i: number) => `${base}__${i}`;

export function createSecureStorageAdapter(store: KeyValueStore): SessionStorage {
  async function ignoreFailure(p: Promise<void>): Promise<void> {
    try {
      await p;
    } catch {
      // a failed delete leaves a stray item; the next write or removal tries again
    }
  }

  async function removeItem(key: string): Promise<void> {
    const base = baseKey(key);
    const rawCount = await store.getItemAsync(countKey(base));
    if (rawCount !== null) {
      const count = parseCount(rawCount);
      for (let i = 0; i < count; i++) await ignoreFailure(store.deleteItemAsync(partKey(base, i)));
      await ignoreFailure(store.deleteItemAsync(countKey(base)));
    }
    await ignoreFailure(store.deleteItemAsync(base));
  }

  return {
    async getItem(key) {
      const base = baseKey(key);
      const rawCount = await store.getItemAsync(countKey(base));
      if (rawCount === null) return store.getItemAsync(base);
      const count = parseCount(rawCount);
      if (count <= 0) return '';
      let out = '';
      for (let i = 0; i < count; i++) {
        const part = await store.getItemAsync(partKey(base, i));
        if (part === null) return null;
        out += part;
      }
      return out;
    },

    async setItem(key, value) {
      await removeItem(key);
      const base = baseKey(key);
      if (value.length <= PART_SIZE) {
        await store.setItemAsync(base, value);
        return;
      }
      const count = Math.ceil(value.length / PART_SIZE);
      for (let i = 0; i < count; i++) {
        await store.setItemAsync(partKey(base, i), value.slice(i * PART_SIZE, (i + 1) * PART_SIZE));
      }
      await store.setItemAsync(countKey(base), String(count));
    },

    removeItem,
  };
}

/** Keeps the session for this run only: used on the phone when the secure store cannot load. */
export function createMemoryStorage(): SessionStorage {
  const items = new Map<string, string>();
  return {
    async getItem(key) {
      return items.get(key) ?? null;
    },
    async setItem(key, value) {
      items.set(key, value);
    },
    async removeItem(key) {
      items.delete(key);
    },
  };
}
