import { expect, it } from 'vitest';
import { createSessionCredentialStore } from './sessionCredentialStore';

it('keeps credentials in session storage, never in local storage', async () => {
  localStorage.clear();
  sessionStorage.clear();
  const store = createSessionCredentialStore();
  await store.set('access_token', 't');
  expect(await store.get('access_token')).toBe('t');
  expect(localStorage.length).toBe(0);
  expect(sessionStorage.length).toBe(1);
  await store.remove('access_token');
  expect(await store.get('access_token')).toBeNull();
});
