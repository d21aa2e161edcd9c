import { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { LoginUtil } from '@/common/utils/LoginUtil';
import { SpUtil } from '@/common/utils/SpUtil';
import { AuthInterceptor } from './AuthInterceptor';

const SERVER = 'http://api.test:8080/api/v1/';

function request(url: string, fields: Partial<InternalAxiosRequestConfig> = {}): InternalAxiosRequestConfig {
  return { url, baseURL: SERVER, headers: new AxiosHeaders(), ...fields } as InternalAxiosRequestConfig;
}

describe('AuthInterceptor', () => {
  const auth = new AuthInterceptor(SERVER);

  beforeEach(async () => {
    await SpUtil.loadForTests();
  });

  it.each([
    ['terminal/login', true],
    ['terminal/register', true],
    ['terminal/code?number=1&type=0', true],
    ['terminal/user/cipher', true],
    ['/terminal/code', true],
    [`${SERVER}terminal/login`, true],
    ['terminal/login/', false],
    ['terminal/user/detail', false],
    ['terminal/user/cipher/x', false],
    ['terminal/devices', false],
  ])('%s is anonymous: %s', (url, anonymous) => {
    expect(auth._isAnonymousAuthRequest(request(url))).toBe(anonymous);
  });

  it('reads an anonymous ending from the full address too', () => {
    expect(auth._isAnonymousAuthRequest(request('', { baseURL: `${SERVER}terminal/register` }))).toBe(true);
  });

  it('sends the token untrimmed, replacing a value the request had', async () => {
    await LoginUtil.loadForTests({ accessToken: '  tok' });
    const config = request('terminal/devices', { headers: new AxiosHeaders({ authorization: 'Basic x' }) });
    expect(auth.onRequest(config).headers.toJSON()).toMatchObject({ authorization: 'Terminal_Bearer   tok' });
  });

  it('still sends a token of blanks (header values lose trailing blanks on the wire)', async () => {
    await LoginUtil.loadForTests({ accessToken: '   ' });
    expect(auth.onRequest(request('terminal/devices')).headers.has('Authorization')).toBe(true);
  });

  it.each([
    ['another host', 'http://other.test:8080/api/v1/'],
    ['another port', 'http://api.test:9090/api/v1/'],
    ['another scheme', 'https://api.test:8080/api/v1/'],
  ])('keeps the token from %s', async (_name, base) => {
    await LoginUtil.loadForTests({ accessToken: 'tok' });
    expect(auth.onRequest(request('terminal/devices', { baseURL: base })).headers.has('Authorization')).toBe(
      false,
    );
    expect(
      auth.onRequest(request(`${base}terminal/devices`, { baseURL: SERVER })).headers.has('Authorization'),
    ).toBe(false);
  });

  it('keeps a content type the request has, whatever its case', async () => {
    await LoginUtil.loadForTests();
    const config = request('terminal/device', {
      headers: new AxiosHeaders({ 'content-type': 'text/plain' }),
    });
    expect(auth.onRequest(config).headers.toJSON()).toEqual({ 'content-type': 'text/plain' });
  });
});
