import { describe, expect, it, vi } from 'vitest';
import { deferredHttpClient } from './deferredHttpClient';
import { HttpFailure } from './HttpFailure';
import type { HttpClient } from './httpClientToken';

const BASE = 'http://server.test:8080/api/v1/';

function echoClient(): HttpClient {
  return {
    defaults: { baseURL: BASE },
    request: (config) => Promise.resolve({ data: config.url }),
  };
}

describe('deferredHttpClient', () => {
  it('builds nothing before the first request, then once for requests that overlap it', async () => {
    let release!: () => void;
    const arrived = new Promise<void>((resolve) => (release = resolve));
    const build = vi.fn(async () => {
      await arrived;
      return echoClient();
    });
    const client = deferredHttpClient(BASE, build);
    expect(client.defaults.baseURL).toBe(BASE);
    expect(build).not.toHaveBeenCalled();

    const replies = Promise.all([client.request({ url: 'a' }), client.request({ url: 'b' })]);
    release();
    expect(await replies).toEqual([{ data: 'a' }, { data: 'b' }]);
    expect(await client.request({ url: 'c' })).toEqual({ data: 'c' });
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('fails the requests as a connection failure carrying the cause, and tries again on the next', async () => {
    const cause = new TypeError('Failed to fetch dynamically imported module');
    const build = vi
      .fn<() => Promise<HttpClient>>()
      .mockRejectedValueOnce(cause)
      .mockResolvedValue(echoClient());
    const client = deferredHttpClient(BASE, build);

    const failures = await Promise.allSettled([
      client.request({ method: 'post', url: 'terminal/login' }),
      client.request({ url: 'terminal/devices' }),
    ]);
    const [first, second] = failures.map((settled) => (settled as PromiseRejectedResult).reason as unknown);
    expect(first).toBeInstanceOf(HttpFailure);
    expect(first).toMatchObject({
      kind: 'connectionError',
      cause,
      request: { method: 'POST', url: `${BASE}terminal/login` },
      message: `the HTTP client is not available: TypeError: ${cause.message}`,
    });
    expect(second).toMatchObject({ kind: 'connectionError', cause });
    expect(build).toHaveBeenCalledTimes(1);

    expect(await client.request({ url: 'terminal/devices' })).toEqual({ data: 'terminal/devices' });
    expect(build).toHaveBeenCalledTimes(2);
  });
});
