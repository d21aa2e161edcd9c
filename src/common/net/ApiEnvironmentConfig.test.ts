import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '@/common/platform/preferences/MemoryKeyValueStore';
import { SpUtil } from '@/common/utils/SpUtil';
import { ApiEnvironment } from './ApiEnvironment';
import { ApiEnvironmentConfig } from './ApiEnvironmentConfig';

describe('ApiEnvironmentConfig', () => {
  beforeEach(() => {
    vi.stubEnv('VITE_API_SCHEME', 'http');
    vi.stubEnv('VITE_API_HOST_REMOTE', 'remote.test');
    vi.stubEnv('VITE_API_HOST_LOCAL', '10.0.2.2');
  });
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    [undefined, ApiEnvironment.remote, 'http://remote.test:8080/api/v1/'],
    ['remote', ApiEnvironment.remote, 'http://remote.test:8080/api/v1/'],
    ['local', ApiEnvironment.local, 'http://10.0.2.2:8080/api/v1/'],
    ['LOCAL', ApiEnvironment.remote, 'http://remote.test:8080/api/v1/'],
    [' local', ApiEnvironment.remote, 'http://remote.test:8080/api/v1/'],
    ['dev', ApiEnvironment.remote, 'http://remote.test:8080/api/v1/'],
  ])('sp_api_env %j selects %s', async (stored, environment, baseUrl) => {
    await SpUtil.loadForTests(
      MemoryKeyValueStore.withValues(stored === undefined ? {} : { sp_api_env: stored }),
    );
    expect(ApiEnvironmentConfig.currentEnvironment).toBe(environment);
    expect(ApiEnvironmentConfig.currentBaseUrl).toBe(baseUrl);
    expect(ApiEnvironmentConfig.localBaseUrl).toBe('http://10.0.2.2:8080/api/v1/');
  });

  it('names environments in their text form', () => {
    expect([String(ApiEnvironment.local), String(ApiEnvironment.remote)]).toEqual([
      'ApiEnvironment.local',
      'ApiEnvironment.remote',
    ]);
  });

  it.each([
    ['VITE_API_SCHEME', 'ftp', /must be http or https/],
    ['VITE_API_SCHEME', '', /VITE_API_SCHEME is empty/],
    ['VITE_API_HOST_REMOTE', '  ', /VITE_API_HOST_REMOTE is empty/],
    ['VITE_API_HOST_REMOTE', 'remote.test/x', /not a plain host name/],
    ['VITE_API_HOST_REMOTE', 'remote.test:9000', /not a plain host name/],
    ['VITE_API_HOST_REMOTE', 'user@remote.test', /not a plain host name/],
  ])('refuses %s = %j with a clear error', async (name, value, message) => {
    await SpUtil.loadForTests();
    vi.stubEnv(name, value);
    expect(() => ApiEnvironmentConfig.currentBaseUrl).toThrow(message);
  });

  it('takes https when the build asks for it', async () => {
    await SpUtil.loadForTests();
    vi.stubEnv('VITE_API_SCHEME', 'HTTPS');
    expect(ApiEnvironmentConfig.currentBaseUrl).toBe('https://remote.test:8080/api/v1/');
  });
});
