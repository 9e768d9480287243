import { createMemoryStorage, createSecureStorageAdapter, type SessionStorage } from './secure-storage';

// Phone build: the secure store. If its native module cannot load, the session stays in
// memory rather than falling back to the plain, unencrypted store.
export function chooseSessionStorage(): SessionStorage {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const SecureStore = require('expo-secure-store') as typeof import('expo-secure-store');
    if (typeof SecureStore.getItemAsync !== 'function') throw new Error('secure store unavailable');
    return createSecureStorageAdapter(SecureStore);
  } catch {
    return createMemoryStorage();
  }
}
