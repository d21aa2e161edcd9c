import type { CredentialStore } from '@/common/platform/secure/CredentialStore';
import { MemoryCredentialStore } from '@/common/platform/secure/MemoryCredentialStore';
import { createCredentialStore } from '@/common/platform/secure/selectCredentialStore';
import { errorText, logger } from './logger';
import { SpUtil } from './SpUtil';

const IS_LOGIN = 'sp_is_login';
const OFFLINE_LOGIN = 'sp_offline_login';
const IS_GUIDE = 'sp_is_guide';
const ACCESS_TOKEN = 'access_token';
const REFRESH_TOKEN = 'refresh_token';

let store: CredentialStore | null = null;
/** The stored access token, copied at start-up so requests can read it synchronously. */
let accessToken: string | null = null;

function credentials(): CredentialStore {
  store ??= createCredentialStore();
  return store;
}

function loadedToken(): string {
  if (accessToken === null)
    throw new Error('Login state is not loaded: await LoginUtil.init() at start-up first');
  return accessToken;
}

/**
 * The sign-in flags (in the preferences) and the account's tokens (in protected storage).
 * The flags need the preferences loaded; the token needs `init()`.
 */
export class LoginUtil {
  private constructor() {}

  /**
   * Loads the stored access token into memory; run once at start-up. A token that cannot be read
   * (for instance after a backup was restored on another phone, whose keys it cannot decrypt)
   * counts as none: the user signs in again instead of the app failing to start every time.
   */
  static async init(): Promise<void> {
    try {
      accessToken = (await credentials().get(ACCESS_TOKEN)) ?? '';
    } catch (error) {
      logger.warning(`Stored sign-in could not be read, starting signed out: ${errorText(error)}`);
      accessToken = '';
    }
  }

  static isOfflineLogin(): boolean {
    return SpUtil.getBool(OFFLINE_LOGIN);
  }

  static offlineLogin(): Promise<boolean> {
    return SpUtil.putBool(OFFLINE_LOGIN, true);
  }

  static clearOfflineLogin(): Promise<boolean> {
    return SpUtil.putBool(OFFLINE_LOGIN, false);
  }

  static isLogin(): boolean {
    return SpUtil.getBool(IS_LOGIN);
  }

  /** Marks a finished sign-in (a setter, whatever its name says). */
  static isFinishLogin(): Promise<boolean> {
    return SpUtil.putBool(IS_LOGIN, true);
  }

  /** Marks the privacy statement as agreed to (a setter, whatever its name says). */
  static isFinishGuide(): Promise<boolean> {
    return SpUtil.putBool(IS_GUIDE, true);
  }

  /** The stored access token, or the empty text. */
  static getAccessToken(): string {
    return loadedToken();
  }

  /** Readers see the new token at once; the returned future settles when it is stored. */
  static async setAccessToken(token: string): Promise<void> {
    loadedToken();
    accessToken = token;
    try {
      await credentials().set(ACCESS_TOKEN, token);
    } catch (error) {
      throw new Error(`Access token could not be stored: ${errorText(error)}`, { cause: error });
    }
  }

  static isOnlineLoggedIn(): boolean {
    return loadedToken().trim() !== '';
  }

  static async setRefreshToken(token: string): Promise<void> {
    try {
      await credentials().set(REFRESH_TOKEN, token);
    } catch (error) {
      throw new Error(`Refresh token could not be stored: ${errorText(error)}`, { cause: error });
    }
  }

  static async removeRefreshToken(): Promise<void> {
    try {
      await credentials().remove(REFRESH_TOKEN);
    } catch (error) {
      throw new Error(`Refresh token could not be removed: ${errorText(error)}`, { cause: error });
    }
  }

  /**
   * Signs out: removes the access token, clears the signed-in and offline-use flags, in this order,
   * and removes the refresh token, which must not outlive the sign-out. Every step runs even when an
   * earlier one fails; a failure is reported afterwards.
   */
  static async loginout(): Promise<void> {
    loadedToken();
    accessToken = '';
    const failures: unknown[] = [];
    await credentials()
      .remove(ACCESS_TOKEN)
      .catch((error: unknown) => failures.push(error));
    await SpUtil.putBool(IS_LOGIN, false);
    await SpUtil.putBool(OFFLINE_LOGIN, false);
    await credentials()
      .remove(REFRESH_TOKEN)
      .catch((error: unknown) => failures.push(error));
    if (failures.length > 0) {
      throw new Error(`Sign-out could not remove the stored tokens: ${failures.map(errorText).join('; ')}`, {
        cause: failures[0],
      });
    }
  }

  /** Tests: forget the token copy and use `credentialStore` from now on. */
  static resetForTests(credentialStore: CredentialStore = new MemoryCredentialStore()): void {
    store = credentialStore;
    accessToken = null;
  }

  /** Tests: install an in-memory store with the given tokens and load it. */
  static async loadForTests(
    tokens: { accessToken?: string; refreshToken?: string } = {},
  ): Promise<MemoryCredentialStore> {
    const memory = new MemoryCredentialStore();
    if (tokens.accessToken !== undefined) memory.entries.set(ACCESS_TOKEN, tokens.accessToken);
    if (tokens.refreshToken !== undefined) memory.entries.set(REFRESH_TOKEN, tokens.refreshToken);
    LoginUtil.resetForTests(memory);
    await LoginUtil.init();
    return memory;
  }
}
