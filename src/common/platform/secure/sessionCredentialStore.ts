import type { CredentialStore } from './CredentialStore';

const PREFIX = 'zorva.credential.';

/**
 * The browser's stand-in for protected storage: the tab's session storage, gone when the tab
 * closes. Tokens never go to local storage, which outlives the session and any page can read later.
 */
export function createSessionCredentialStore(storage: Storage = window.sessionStorage): CredentialStore {
  return {
    get: async (name) => storage.getItem(PREFIX + name),
    set: async (name, value) => storage.setItem(PREFIX + name, value),
    remove: async (name) => storage.removeItem(PREFIX + name),
  };
}
