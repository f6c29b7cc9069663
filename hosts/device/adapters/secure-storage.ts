import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';
import type { SecureStorage } from '../../../src/platform/secure-storage';

/** The parts of the library that the adapter uses, so a test can stand a store in for it. */
export interface SecureStoreApi {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

/**
 * The encrypted storage: values encrypted under a key held in the Android Keystore and kept in
 * the app's private preferences (left out of backups by the library's config plugin, since the
 * Keystore key does not travel with them). No user authentication is asked for: the values are
 * short-lived secrets the app reads without the user's presence. A value that can no longer be
 * decrypted reads as nothing.
 */
export function createSecureStorage(
  store: SecureStoreApi = { getItemAsync, setItemAsync, deleteItemAsync },
): SecureStorage {
  return {
    async read(key) {
      return (await store.getItemAsync(key)) ?? undefined;
    },
    write: async (key, value) => store.setItemAsync(key, value),
    remove: async (key) => store.deleteItemAsync(key),
  };
}
