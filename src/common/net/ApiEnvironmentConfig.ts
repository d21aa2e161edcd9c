import { SpUtil } from '@/common/utils/SpUtil';
import { ApiEnvironment } from './ApiEnvironment';

export const SP_API_ENV = 'sp_api_env';
export const API_PORT = 8080;
export const API_BASE_PATH = '/api/v1/';

type ApiSetting = 'VITE_API_SCHEME' | 'VITE_API_HOST_REMOTE' | 'VITE_API_HOST_LOCAL';

/** A build-time setting; the shipped defaults live in .env. */
function setting(name: ApiSetting): string {
  const value = (import.meta.env as Record<string, unknown>)[name];
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') throw new Error(`The build setting ${name} is empty: set it in .env or the environment`);
  return text;
}

function baseUrlFor(hostSetting: ApiSetting): string {
  const scheme = setting('VITE_API_SCHEME').toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') {
    throw new Error(`The build setting VITE_API_SCHEME must be http or https, not "${scheme}"`);
  }
  const host = setting(hostSetting);
  const url = `${scheme}://${host}:${API_PORT}${API_BASE_PATH}`;
  let parsed: URL | null = null;
  try {
    parsed = new URL(url);
  } catch {
    // reported below
  }
  const plainHost =
    parsed !== null &&
    parsed.hostname !== '' &&
    parsed.port === String(API_PORT) &&
    parsed.pathname === API_BASE_PATH &&
    parsed.username === '' &&
    parsed.search === '' &&
    parsed.hash === '';
  if (!parsed || !plainHost)
    throw new Error(`The build setting ${hostSetting} is not a plain host name: "${host}"`);
  return parsed.href;
}

/** Which server the app talks to: chosen by the preference "sp_api_env", read when asked. */
export class ApiEnvironmentConfig {
  private constructor() {}

  /** Exactly "local" selects the local server; anything else, the remote one. */
  static get currentEnvironment(): ApiEnvironment {
    return SpUtil.getString(SP_API_ENV, { defValue: 'remote' }) === 'local'
      ? ApiEnvironment.local
      : ApiEnvironment.remote;
  }

  static get currentBaseUrl(): string {
    return ApiEnvironmentConfig.currentEnvironment === ApiEnvironment.local
      ? ApiEnvironmentConfig.localBaseUrl
      : ApiEnvironmentConfig.remoteBaseUrl;
  }

  static get localBaseUrl(): string {
    return baseUrlFor('VITE_API_HOST_LOCAL');
  }

  static get remoteBaseUrl(): string {
    return baseUrlFor('VITE_API_HOST_REMOTE');
  }
}
