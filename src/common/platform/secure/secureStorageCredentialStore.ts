import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from './CredentialStore';

/** The phone's protected store (keystore-backed) through the secure-storage plugin. */
export function createSecureStorageCredentialStore(): CredentialStore {
  return {
    // The text-only calls: the typed ones would turn a token that looks like a date into a Date.
    get: (name) => SecureStorage.getItem(name),
    set: (name, value) => SecureStorage.setItem(name, value),
    remove: (name) => SecureStorage.removeItem(name),
  };
}
