// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { md5Hex } from './peerState';
import { startRestServer, type RestServer } from './restServer';

/**
 * Every server started through peer is noted here, so it is stopped even when its test fails
 * halfway.
 */
const running: RestServer[] = [];

async function peer(options: Parameters<typeof startRestServer>[0] = {}): Promise<RestServer> {
  const server = await startRestServer(options);
  running.push(server);
  return server;
}

/**
 * Insists on status 200 and a JSON body for every control call, so a failed setup step shows up
 * here and not in a later check.
 */
async function control(server: RestServer, method: string, route: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${server.controlUrl}${route}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  return response.json();
}

afterEach(async () => {
  // Needed when the lifetime test fails before it restores the timers itself.
  vi.useRealTimers();
  // The splice empties the list as it hands the servers over. Some have already stopped in their
  // test, so stop must accept a repeated call.
  await Promise.all(running.splice(0).map((server) => server.stop()));
});

describe('REST test peer', () => {
  it('listens on 127.0.0.1 at a free port and answers CORS on every reply', async () => {
    const server = await peer();
    expect(server.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/v1\/$/);

    const preflight = await fetch(`${server.baseUrl}terminal/devices`, {
      method: 'OPTIONS',
      headers: { origin: 'http://app.test', 'access-control-request-headers': 'authorization,content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://app.test');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('authorization,content-type');

    // Errors need the CORS header too, or a browser would hide the 401 from the page.
    const unauthorised = await fetch(`${server.baseUrl}terminal/devices`, {
      headers: { origin: 'http://app.test' },
    });
    expect(unauthorised.status).toBe(401);
    expect(unauthorised.headers.get('access-control-allow-origin')).toBe('http://app.test');
  });

  it('is scripted and read through its control API', async () => {
    const server = await peer();
    // These settings shape the login reply read below: code 0, and the bare token under "result".
    await control(server, 'POST', 'settings', { successCode: 0, payloadKey: 'result', tokenShape: 'text' });
    await control(server, 'POST', 'users', { phone: '139', password: 'pw' });
    // The rule gives no times, so it answers one request; the second GET gets the normal empty
    // list.
    await control(server, 'POST', 'script', {
      method: 'GET',
      path: 'terminal/devices',
      reply: { status: 503, body: { x: 1 } },
    });

    const login = await fetch(`${server.baseUrl}terminal/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: '139', pwd: md5Hex('pw') }),
    });
    const { code, result } = (await login.json()) as { code: number; result: string };
    expect(code).toBe(0);
    expect(result).toMatch(/^at-/);

    const scripted = await fetch(`${server.baseUrl}terminal/devices`, {
      headers: { authorization: `Terminal_Bearer ${result}` },
    });
    expect([scripted.status, await scripted.json()]).toEqual([503, { x: 1 }]);
    const unscripted = await fetch(`${server.baseUrl}terminal/devices`, {
      headers: { authorization: `Terminal_Bearer ${result}` },
    });
    expect(await unscripted.json()).toEqual({ code: 0, message: 'success', result: [] });

    // The scripted request is logged like the others, but the control calls made so far are not.
    const log = (await control(server, 'GET', 'requests')) as {
      method: string;
      path: string;
      body: string;
    }[];
    expect(log.map((entry) => `${entry.method} ${entry.path}`)).toEqual([
      'POST /api/v1/terminal/login',
      'GET /api/v1/terminal/devices',
      'GET /api/v1/terminal/devices',
    ]);
    expect(log[0].body).toBe(JSON.stringify({ name: '139', pwd: md5Hex('pw') }));

    // No account is named, and the token that worked above stops working.
    await control(server, 'POST', 'revoke', {});
    const revoked = await fetch(`${server.baseUrl}terminal/devices`, {
      headers: { authorization: `Terminal_Bearer ${result}` },
    });
    expect(revoked.status).toBe(401);

    await control(server, 'POST', 'reset');
    expect(await control(server, 'GET', 'requests')).toEqual([]);
  });

  it('stops when told through the control API', async () => {
    const server = await peer();
    await control(server, 'POST', 'stop');
    // Waiting for stopped ensures the port is closed before the fetch that must fail.
    await server.stopped;
    await expect(fetch(server.baseUrl)).rejects.toThrow();
  });

  it('stops by itself after its lifetime, closing a hanging request', async () => {
    // Only these two functions are faked, so real network traffic still runs. They must be faked
    // before the server starts, or its lifetime timer would use the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const server = await peer({ lifetimeMs: 60_000 });
    // Without a method or path the rule matches whatever request comes first.
    server.script({ reply: { hang: true } });
    // Both outcomes become text, so the rejection is handled even while the test is still moving
    // the clock.
    const hanging = fetch(`${server.baseUrl}terminal/devices`).then(
      () => 'answered',
      () => 'closed',
    );
    let stopped = false;
    void server.stopped.then(() => (stopped = true));

    // 59,000 ms is one second short of the 60,000 ms lifetime; the next step reaches it exactly.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(stopped).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    // Closing sockets is real work, so real timers return before the wait.
    vi.useRealTimers();
    await server.stopped;
    expect(await hanging).toBe('closed');
  });
});
