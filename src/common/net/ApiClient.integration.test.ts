// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { md5 } from 'js-md5';
import { startRestServer, type RestServer } from '@sim/rest-server/restServer';
import { captureLogs, errorText } from '@/common/utils/logger';
import { LoginUtil } from '@/common/utils/LoginUtil';
import { SpUtil } from '@/common/utils/SpUtil';
import { S } from '@/generated/l10n';
import { ApiClient } from './ApiClient';
import { DeviceDto } from './dto/DeviceDto';
import { LoginDto } from './dto/LoginDto';
import { UserDto, type UserDtoFields } from './dto/UserDto';
import { HttpFailure } from './HttpFailure';
import { createHttpClient, type HttpClientOptions } from './httpClient';
import {
  isHttpLayerFailureObject,
  resolveHttpFailureDisplayMessage,
  resolveHttpUserMessage,
} from './httpFailureMessage';

const NETWORK_MESSAGE = 'Cannot connect to server. Please check your network and try again.';

let peer: RestServer;

beforeAll(async () => {
  peer = await startRestServer({ lifetimeMs: 120_000 });
});
afterAll(async () => {
  await peer.stop();
});
beforeEach(async () => {
  peer.reset();
  await SpUtil.loadForTests();
  await LoginUtil.loadForTests();
});
afterEach(() => {
  vi.useRealTimers();
});

function clientFor(server: RestServer, options: HttpClientOptions = {}): ApiClient {
  return ApiClient.create(createHttpClient({ baseUrl: server.baseUrl, ...options }));
}

function user(fields: Partial<UserDtoFields> = {}): UserDto {
  return new UserDto({
    loginName: '',
    password: '',
    newPassword: '',
    nickName: '',
    avatar: '',
    email: '',
    phone: '',
    vscode: '',
    type: 0,
    ...fields,
  });
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (error: unknown) => error,
  );
}

/** Every text reachable from `value` through own properties, enumerable or not. */
function reachableTexts(value: unknown, seen = new Set<unknown>()): string[] {
  if (typeof value === 'string') return [value];
  if (typeof value !== 'object' || value === null || seen.has(value)) return [];
  seen.add(value);
  return Object.getOwnPropertyNames(value).flatMap((key) => {
    const property = Object.getOwnPropertyDescriptor(value, key);
    return property && 'value' in property ? reachableTexts(property.value, seen) : [];
  });
}

function lastRequest() {
  const log = peer.requests();
  expect(log.length).toBeGreaterThan(0);
  return log[log.length - 1];
}

describe('request headers', () => {
  const operations: [string, (api: ApiClient) => Promise<unknown>, boolean, string][] = [
    ['login', (api) => api.login(new LoginDto('a', 'b')), false, 'application/json'],
    ['register', (api) => api.register(user()), false, 'application/json'],
    [
      'getVerificationCode',
      (api) => api.getVerificationCode({ number: '1', type: '0' }),
      false,
      'application/json; charset=utf-8',
    ],
    ['forgetPassword', (api) => api.forgetPassword(user()), false, 'application/json'],
    ['getUserDetail', (api) => api.getUserDetail(), true, 'application/json; charset=utf-8'],
    ['updateUser', (api) => api.updateUser(user()), true, 'application/json'],
    ['updatePassword', (api) => api.updatePassword(user()), true, 'application/json'],
    ['deleteUser', (api) => api.deleteUser(), true, 'application/json; charset=utf-8'],
    ['getDeviceList', (api) => api.getDeviceList(), true, 'application/json; charset=utf-8'],
    ['addDevice', (api) => api.addDevice(new DeviceDto({ deviceName: 'F' })), true, 'application/json'],
    ['updateDevice', (api) => api.updateDevice(new DeviceDto({ id: 1 })), true, 'application/json'],
    ['deleteDevice', (api) => api.deleteDevice('1'), true, 'application/json; charset=utf-8'],
  ];

  it.each(operations)(
    '%s: token only when authorised, content type %s',
    async (_name, call, authorised, contentType) => {
      peer.script({ times: 2, reply: { body: { code: 200 } } });
      const api = clientFor(peer);

      await call(api);
      expect(lastRequest().headers.authorization).toBeUndefined();
      expect(lastRequest().headers['content-type']).toBe(contentType);

      await LoginUtil.setAccessToken('tok-1');
      await call(api);
      expect(lastRequest().headers.authorization).toBe(authorised ? 'Terminal_Bearer tok-1' : undefined);
      expect(lastRequest().headers['content-type']).toBe(contentType);
    },
  );

  it('never sends the token to a server other than the configured one', async () => {
    const other = await startRestServer({ lifetimeMs: 30_000 });
    try {
      await LoginUtil.setAccessToken('tok-1');
      other.script({ reply: { body: { code: 200 } } });
      const http = createHttpClient({ baseUrl: peer.baseUrl });
      await ApiClient.create(http, { baseUrl: other.baseUrl }).getUserDetail();
      expect(other.requests()[0].headers.authorization).toBeUndefined();
      expect(peer.requests()).toEqual([]);
    } finally {
      await other.stop();
    }
  });
});

describe('offline block', () => {
  it('refuses every request at once, sign-in included, and sends nothing', async () => {
    await LoginUtil.setAccessToken('tok-1');
    await LoginUtil.offlineLogin();
    const api = clientFor(peer);

    for (const call of [() => api.login(new LoginDto('a', md5('b'))), () => api.getDeviceList()]) {
      const failure = await failureOf(call());
      expect(failure).toBeInstanceOf(HttpFailure);
      expect(failure).toMatchObject({ kind: 'cancelled', message: 'OFFLINE_LOGIN_BLOCK', reply: null });
      expect(errorText(failure)).toBe('HttpFailure: OFFLINE_LOGIN_BLOCK');
      expect(resolveHttpFailureDisplayMessage(errorText(failure))).toBe(NETWORK_MESSAGE);
    }
    expect(peer.requests()).toEqual([]);
    // The block is not a sign-in failure: the stored sign-in is untouched.
    expect(LoginUtil.getAccessToken()).toBe('tok-1');
    expect(LoginUtil.isOfflineLogin()).toBe(true);
  });
});

describe('401 handling', () => {
  it('clears the stored sign-in, tries no refresh and still fails', async () => {
    await LoginUtil.setAccessToken('revoked-token');
    await LoginUtil.isFinishLogin();

    const failure = await failureOf(clientFor(peer).getDeviceList());

    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ kind: 'badReply', status: 401 });
    expect((failure as HttpFailure).reply?.data).toEqual({ code: 401, message: 'Unauthorized', data: null });
    expect(LoginUtil.getAccessToken()).toBe('');
    expect(LoginUtil.isLogin()).toBe(false);
    expect(LoginUtil.isOfflineLogin()).toBe(false);
    expect(peer.requests()).toHaveLength(1);
  });

  it('still fails with the 401 when the sign-in cannot be cleared, logging no secret', async () => {
    const credentials = await LoginUtil.loadForTests({ accessToken: 'secret-token' });
    credentials.failWrites = true;
    const logs = captureLogs();
    try {
      const failure = await failureOf(clientFor(peer).getDeviceList());
      expect(failure).toMatchObject({ kind: 'badReply', status: 401 });
      expect(LoginUtil.getAccessToken()).toBe('');
      expect(logs.lines('error')).toEqual([expect.stringMatching(/^Sign-in not cleared after 401: /)]);
      expect(logs.lines().join('\n')).not.toContain('secret-token');
    } finally {
      logs.stop();
    }
  });

  it('keeps the token out of the failure and its causes', async () => {
    await LoginUtil.setAccessToken('secret-token');
    peer.script([{ reply: { status: 500, body: {} } }, { reply: { drop: true } }]);
    const api = clientFor(peer);
    for (const failure of [await failureOf(api.getDeviceList()), await failureOf(api.getDeviceList())]) {
      expect(failure).toBeInstanceOf(HttpFailure);
      expect(reachableTexts(failure).filter((text) => text.includes('secret-token'))).toEqual([]);
    }
  });

  it('leaves the sign-in alone for other failing statuses', async () => {
    await LoginUtil.setAccessToken('tok-1');
    await LoginUtil.isFinishLogin();
    peer.script({ reply: { status: 403, body: { code: 403 } } });

    const failure = await failureOf(clientFor(peer).getDeviceList());

    expect(failure).toMatchObject({ kind: 'badReply', status: 403 });
    expect(LoginUtil.getAccessToken()).toBe('tok-1');
    expect(LoginUtil.isLogin()).toBe(true);
  });
});

describe('reply envelope', () => {
  it('gives a "result" reply a "data" as well, keeping "result"', async () => {
    peer.script({ reply: { body: { code: 0, result: { a: 1 } } } });
    const http = createHttpClient({ baseUrl: peer.baseUrl });
    const reply = await http.get<unknown>('terminal/devices');
    expect(JSON.stringify(reply.data)).toBe('{"code":0,"result":{"a":1},"data":{"a":1}}');
  });

  const cases: [string, { body?: unknown; rawBody?: string; contentType?: string }, unknown][] = [
    ['data', { body: { code: 200, message: 'ok', data: [1] } }, { code: 200, message: 'ok', data: [1] }],
    ['result alone', { body: { code: 0, result: 'abc' } }, { code: 0, message: null, data: 'abc' }],
    [
      'null data before result',
      { body: { code: 0, data: null, result: 'abc' } },
      { code: 0, message: null, data: null },
    ],
    ['fractional code', { body: { code: 200.7 } }, { code: 200, message: null, data: null }],
    [
      'negative fractional code',
      { body: { code: -3.9, message: null } },
      { code: -3, message: null, data: null },
    ],
    ['rejection', { body: { code: 6004, message: 'gone' } }, { code: 6004, message: 'gone', data: null }],
    [
      'JSON type with parameters',
      { rawBody: '{"code":0}', contentType: 'application/json;charset=UTF-8' },
      { code: 0, message: null, data: null },
    ],
    ['code as text', { body: { code: '200' } }, /"code" must be a number/],
    ['no code', { body: { message: 'x' } }, /"code" is missing/],
    ['null code', { body: { code: null } }, /"code" must be a number/],
    ['message not a text', { body: { code: 200, message: 5 } }, /"message" must be a text/],
    ['array body', { body: [1, 2] }, /not a JSON object/],
    ['text body', { body: 'abc' }, /not a JSON object/],
    ['empty body', { rawBody: '' }, /not a JSON object/],
    [
      'JSON text under a text type',
      { rawBody: '{"code":0}', contentType: 'text/plain' },
      /not a JSON object/,
    ],
  ];

  it.each(cases)('%s', async (_name, reply, expected) => {
    peer.script({ reply });
    const result = clientFor(peer).getDeviceList();
    if (expected instanceof RegExp) {
      const failure = await failureOf(result);
      expect(failure).not.toBeInstanceOf(HttpFailure);
      expect(isHttpLayerFailureObject(failure)).toBe(false);
      expect(errorText(failure)).toMatch(expected);
    } else {
      expect((await result).toJson()).toEqual(expected);
    }
  });

  it('reports a JSON reply that does not parse, and a failing status, as failures of the HTTP layer', async () => {
    peer.script([
      { reply: { rawBody: '{"code":', contentType: 'application/json' } },
      { reply: { status: 500, body: { code: 500, message: 'boom' } } },
    ]);
    const api = clientFor(peer);
    expect(await failureOf(api.getDeviceList())).toMatchObject({ kind: 'badReply', status: 200 });
    const failure = await failureOf(api.getDeviceList());
    expect(failure).toMatchObject({ kind: 'badReply', status: 500 });
    expect((failure as HttpFailure).reply?.data).toEqual({ code: 500, message: 'boom' });
    expect(resolveHttpFailureDisplayMessage(`Could not load device list: ${errorText(failure)}`)).toBe(
      NETWORK_MESSAGE,
    );
  });
});

describe('network failures', () => {
  it.each([
    ['the default bound', {}, 15_000],
    ['an injected bound', { timeoutMs: 300 }, 300],
  ])('a server that never answers times out after %s', async (_name, options, bound) => {
    peer.script({ reply: { hang: true } });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let outcome: unknown = 'pending';
    const call = clientFor(peer, options)
      .getDeviceList()
      .then(
        () => 'answered',
        (error: unknown) => error,
      )
      .then((value) => (outcome = value));

    await vi.advanceTimersByTimeAsync(bound - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await call;

    expect(outcome).toBeInstanceOf(HttpFailure);
    expect(outcome).toMatchObject({ kind: 'receiveTimeout' });
    expect(resolveHttpUserMessage(outcome, 'Login failed')).toBe('Login failed');
  });

  it('maps a refused connection and a dropped socket to the network message', async () => {
    const gone = await startRestServer({ lifetimeMs: 30_000 });
    await gone.stop();
    peer.script({ reply: { drop: true } });

    const refused = await failureOf(clientFor(gone).getDeviceList());
    const dropped = await failureOf(clientFor(peer).getDeviceList());

    for (const failure of [refused, dropped]) {
      expect(failure).toBeInstanceOf(HttpFailure);
      expect(failure).toMatchObject({ kind: 'connectionError', reply: null });
      expect(errorText(failure)).toMatch(/^HttpFailure: /);
      expect(resolveHttpFailureDisplayMessage(errorText(failure))).toBe(S.current.network_connection_failed);
      expect(resolveHttpUserMessage(failure, 'Login failed')).toBe('Login failed');
    }
  });
});

describe('wire format and server rules', () => {
  async function registerAndSignIn(api: ApiClient): Promise<void> {
    expect((await api.getVerificationCode({ number: '13800000000', type: '0' })).code).toBe(200);
    const code = peer.state.issuedCode('13800000000') ?? '';
    const registered = await api.register(
      user({ loginName: '13800000000', password: 'pa ss', phone: '13800000000', vscode: code }),
    );
    expect(registered.code).toBe(200);
    const login = await api.login(new LoginDto('13800000000', md5('pa ss')));
    expect(login.code).toBe(200);
    await LoginUtil.setAccessToken((login.data as { accessToken: string }).accessToken);
  }

  it('sends each body in its exact form', async () => {
    const api = clientFor(peer);
    await api.getVerificationCode({ number: 'a b@c.de', type: '1' });
    expect(lastRequest().url).toBe('/api/v1/terminal/code?number=a+b%40c.de&type=1');
    expect(lastRequest().body).toBe('');

    await api.login(new LoginDto('13800000000', md5('')));
    expect(lastRequest().body).toBe('{"name":"13800000000","pwd":"d41d8cd98f00b204e9800998ecf8427e"}');

    await api.register(user({ loginName: 'u', password: 'p', phone: '1', vscode: '9' }));
    expect(lastRequest().body).toBe(
      '{"code":0,"message":null,"data":null,"loginName":"u","password":"p","newPassword":"","nickName":"",' +
        '"avatar":"","email":"","phone":"1","vscode":"9","type":0}',
    );

    peer.script({ path: 'terminal/device', reply: { body: { code: 200 } } });
    await api.addDevice(new DeviceDto({ deviceName: 'Focuser', macAddress: 'AA:BB' }));
    expect(lastRequest().body).toBe('{"deviceName":"Focuser","macAddress":"AA:BB"}');
  });

  it('runs the account and device flows against a stateful server', async () => {
    const api = clientFor(peer);
    await registerAndSignIn(api);

    expect((await api.login(new LoginDto('13800000000', 'pa ss'))).code).toBe(1001);
    expect((await api.getUserDetail()).data).toMatchObject({
      loginName: '13800000000',
      phone: '13800000000',
    });

    const added = await api.addDevice(new DeviceDto({ deviceName: 'F1', macAddress: 'AA:BB:CC:DD:EE:FF' }));
    const id = (added.data as { id: number }).id;
    expect((await api.updateDevice(new DeviceDto({ id, deviceName: 'F2' }))).code).toBe(200);
    expect((await api.getDeviceList()).data).toEqual([
      expect.objectContaining({ id, deviceName: 'F2', macAddress: 'AA:BB:CC:DD:EE:FF' }),
    ]);
    expect((await api.updateDevice(new DeviceDto({ id: id + 100, deviceName: 'x' }))).code).toBe(6004);

    expect((await api.deleteDevice(String(id))).code).toBe(200);
    expect(lastRequest()).toMatchObject({
      method: 'POST',
      path: `/api/v1/terminal/device/${id}/delete`,
      body: '',
    });
    expect((await api.deleteDevice(String(id))).code).toBe(6002);

    expect((await api.updatePassword(user({ password: md5('wrong'), newPassword: 'new' }))).code).toBe(1006);
    expect((await api.updatePassword(user({ password: md5('pa ss'), newPassword: 'new' }))).code).toBe(200);
    expect((await api.login(new LoginDto('13800000000', md5('new')))).code).toBe(200);

    expect((await api.deleteUser()).code).toBe(200);
    const afterDeletion = await failureOf(api.getUserDetail());
    expect(afterDeletion).toMatchObject({ status: 401 });
  });

  it('puts a device id into the path as one encoded segment', async () => {
    await LoginUtil.setAccessToken('tok');
    peer.script({ reply: { body: { code: 200 } } });
    const api = clientFor(peer);

    await api.deleteDevice('a/b?c');
    expect(lastRequest().path).toBe('/api/v1/terminal/device/a%2Fb%3Fc/delete');

    for (const id of ['', '.', '..']) {
      await expect(api.deleteDevice(id)).rejects.toThrow(/Not a device id/);
    }
    expect(peer.requests()).toHaveLength(1);
  });
});
