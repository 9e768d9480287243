import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SessionStorage } from './secure-storage';

// The browser has no secure store; the page's own storage holds the session.
export function chooseSessionStorage(): SessionStorage {
  return AsyncStorage;
}
