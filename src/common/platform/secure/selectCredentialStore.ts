import { Capacitor } from '@capacitor/core';
import type { CredentialStore } from './CredentialStore';
import { createSecureStorageCredentialStore } from './secureStorageCredentialStore';
import { createSessionCredentialStore } from './sessionCredentialStore';

/** Protected storage on the phone; session-only storage in a browser, whose plugin fallback is not protected. */
export function createCredentialStore(): CredentialStore {
  return Capacitor.isNativePlatform() ? createSecureStorageCredentialStore() : createSessionCredentialStore();
}
