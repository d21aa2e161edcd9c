import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginUtil } from '@/common/utils/LoginUtil';
import { SpUtil } from '@/common/utils/SpUtil';
import { ApiClient } from './ApiClient';
import { createCapacitorHttpAdapter, type NativeHttp } from './capacitorHttpAdapter';
import { UserDto } from './dto/UserDto';
import { HttpFailure } from './HttpFailure';
import { createHttpClient } from './httpClient';
import { resolveHttpUserMessage } from './httpFailureMessage';

const BASE = 'http://10.0.2.2:8080/api/v1/';

function nativeAnswering(...replies: (Partial<HttpResponse> | Error | 'never')[]) {
  const calls: HttpOptions[] = [];
  const http: NativeHttp = {
    request: vi.fn((options: HttpOptions) => {
      calls.push(options);
      const next = replies.shift() ?? {};
      if (next === 'never') return new Promise<HttpResponse>(() => undefined);
      if (next instanceof Error) return Promise.reject(next);
      return Promise.resolve({ status: 200, data: { code: 200 }, headers: {}, url: options.url, ...next });
    }),
  };
  const client = createHttpClient({ baseUrl: BASE, adapter: createCapacitorHttpAdapter(http) });
  return { calls, client, api: ApiClient.create(client) };
}

const emptyUser = new UserDto({
  loginName: 'u',
  password: 'p',
  newPassword: '',
  nickName: '',
  avatar: '',
  email: '',
  phone: '1',
  vscode: '9',
  type: 0,
});

describe('native HTTP adapter', () => {
  beforeEach(async () => {
    await SpUtil.loadForTests();
    await LoginUtil.loadForTests({ accessToken: 'tok' });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hands the native call the full address, the chain headers and the body as serialised', async () => {
    const { calls, api } = nativeAnswering({}, {}, {});
    await api.getVerificationCode({ number: 'a@b.c', type: '1' });
    await api.getUserDetail();
    await api.register(emptyUser);

    expect(calls[0]).toMatchObject({
      url: `${BASE}terminal/code?number=a%40b.c&type=1`,
      method: 'GET',
      responseType: 'text',
      connectTimeout: 15_000,
      readTimeout: 15_000,
    });
    expect(calls[0].headers).toMatchObject({ 'Content-Type': 'application/json; charset=utf-8' });
    expect(calls[0].headers).not.toHaveProperty('Authorization');
    expect(calls[0]).not.toHaveProperty('data');
    expect(calls[1].headers).toMatchObject({ Authorization: 'Terminal_Bearer tok' });
    expect(calls[2]).toMatchObject({ method: 'POST', data: JSON.stringify(emptyUser.toJson()) });
    expect(calls[2].headers).toMatchObject({ 'Content-Type': 'application/json' });
  });

  it.each([
    ['decoded by the platform', { code: 0, result: { a: 1 } }, {}],
    ['as JSON text', '{"code":0,"result":{"a":1}}', { 'Content-Type': 'application/json' }],
  ])('reads a reply %s through the same chain', async (_name, data, headers) => {
    const { api } = nativeAnswering({ data, headers });
    expect((await api.getDeviceList()).toJson()).toEqual({ code: 0, message: null, data: { a: 1 } });
  });

  it('fails a status outside 200-299 with the reply, and a 401 clears the sign-in', async () => {
    await LoginUtil.isFinishLogin();
    const { api } = nativeAnswering({ status: 401, data: { code: 401 } });
    const failure = await api.getDeviceList().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ kind: 'badReply', status: 401, reply: { data: { code: 401 } } });
    expect(LoginUtil.getAccessToken()).toBe('');
    expect(LoginUtil.isLogin()).toBe(false);
  });

  it.each([
    ['Failed to connect to /10.0.2.2:8080', 'connectionError'],
    ['Unable to resolve host "api.test"', 'connectionError'],
    ['connect timed out', 'connectTimeout'],
    ['Read timed out', 'receiveTimeout'],
  ])('maps the native failure %j to %s', async (message, kind) => {
    const { api } = nativeAnswering(new Error(message));
    const failure = await api.getDeviceList().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ kind });
    expect(resolveHttpUserMessage(failure, 'Login failed')).toBe('Login failed');
  });

  it('leaves the bounds to the native time-outs: a slow reply still arrives after 15 s', async () => {
    vi.useFakeTimers();
    const calls: HttpOptions[] = [];
    const http: NativeHttp = {
      request: (options) => {
        calls.push(options);
        return new Promise((resolve) =>
          setTimeout(
            () => resolve({ status: 200, data: { code: 200, data: [] }, headers: {}, url: '' }),
            40_000,
          ),
        );
      },
    };
    const api = ApiClient.create(
      createHttpClient({ baseUrl: BASE, adapter: createCapacitorHttpAdapter(http) }),
    );
    let outcome: unknown = 'pending';
    const call = api.getDeviceList().then(
      () => (outcome = 'answered'),
      (error: unknown) => (outcome = error),
    );
    await vi.advanceTimersByTimeAsync(39_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await call;
    expect(outcome).toBe('answered');
    expect(calls[0]).toMatchObject({ connectTimeout: 15_000, readTimeout: 15_000 });
  });

  it('stops waiting when the request is cancelled', async () => {
    const { client } = nativeAnswering('never');
    const abort = new AbortController();
    const call = client.get('terminal/devices', { signal: abort.signal });
    abort.abort();
    await expect(call).rejects.toMatchObject({ kind: 'cancelled' });
  });
});
