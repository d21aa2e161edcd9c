import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { PeerState, type PeerReply } from './peerState';
import type { LoggedRequest, PeerSettings, PeerUser, ScriptedReply, ScriptRule, SeedUser } from './peerTypes';

export const API_PREFIX = '/api/v1/';
export const CONTROL_PREFIX = '/__control/';
const MAX_LOGGED = 2000;
const MAX_BODY_BYTES = 1 << 20;
const DEFAULT_LIFETIME_MS = 10 * 60_000;

export interface RestServerOptions {
  /** 0 (default) picks a free port. */
  readonly port?: number;
  readonly host?: string;
  /** The peer stops by itself after this long; default 10 minutes. */
  readonly lifetimeMs?: number;
}

export interface RestServer {
  readonly port: number;
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /** The API's base URL, ending in "/api/v1/". */
  readonly baseUrl: string;
  readonly controlUrl: string;
  /** Settles when the peer has stopped, by `stop()`, the control API or its lifetime. */
  readonly stopped: Promise<void>;
  /** Queues scripted replies; they answer matching requests before the peer's own handling. */
  script(rules: ScriptRule | readonly ScriptRule[]): void;
  clearScripts(): void;
  configure(settings: Partial<PeerSettings>): PeerSettings;
  /** API requests as they arrived, oldest first (control requests are not logged). */
  requests(): LoggedRequest[];
  clearRequests(): void;
  /** Forgets users, tokens, codes, devices, scripts, settings and the log. */
  reset(): void;
  seedUser(user: SeedUser): PeerUser;
  /** A live access token for an account, as a sign-in would give. */
  issueToken(account: string): string;
  revokeTokens(account?: string): void;
  readonly state: PeerState;
  stop(): Promise<void>;
}

interface QueuedRule {
  readonly method?: string;
  readonly path?: string;
  remaining: number;
  readonly reply: ScriptedReply;
}

function apiPath(path: string): string {
  const withoutPrefix = path.startsWith(API_PREFIX) ? path.slice(API_PREFIX.length) : path;
  return withoutPrefix.replace(/^\/+/, '');
}

function corsHeaders(request: IncomingMessage): Record<string, string> {
  const asked = request.headers['access-control-request-headers'];
  return {
    'Access-Control-Allow-Origin': typeof request.headers.origin === 'string' ? request.headers.origin : '*',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'Access-Control-Allow-Headers':
      typeof asked === 'string' && asked !== '' ? asked : 'Authorization, Content-Type',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

function flatHeaders(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('request body too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/** Starts the REST test peer on 127.0.0.1 (a free port unless told otherwise). */
export async function startRestServer(options: RestServerOptions = {}): Promise<RestServer> {
  const host = options.host ?? '127.0.0.1';
  const state = new PeerState();
  const log: LoggedRequest[] = [];
  let rules: QueuedRule[] = [];
  let seq = 0;
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let stopping: Promise<void> | null = null;
  let markStopped: () => void = () => undefined;
  const stopped = new Promise<void>((resolve) => {
    markStopped = resolve;
  });

  const later = (ms: number, run: () => void): void => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  const send = (request: IncomingMessage, response: ServerResponse, reply: ScriptedReply): void => {
    if (response.destroyed || response.headersSent) return;
    const body = reply.rawBody ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    response.writeHead(reply.status ?? 200, {
      ...corsHeaders(request),
      'Content-Type': reply.contentType ?? 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      ...reply.headers,
    });
    response.end(body);
  };

  const deliver = (request: IncomingMessage, response: ServerResponse, reply: ScriptedReply): void => {
    const act = (): void => {
      if (reply.hang) return;
      if (reply.drop) {
        request.socket.destroy();
        return;
      }
      send(request, response, reply);
    };
    const delay = (reply.delayMs ?? 0) + state.settings.delayMs;
    if (delay > 0) later(delay, act);
    else act();
  };

  const takeScript = (method: string, path: string): ScriptedReply | undefined => {
    const rule = rules.find(
      (r) =>
        r.remaining > 0 &&
        (r.method === undefined || r.method.toUpperCase() === method) &&
        (r.path === undefined || apiPath(r.path) === apiPath(path)),
    );
    if (!rule) return undefined;
    rule.remaining--;
    rules = rules.filter((r) => r.remaining > 0);
    return rule.reply;
  };

  const apiReply = (
    method: string,
    path: string,
    query: URLSearchParams,
    body: unknown,
    auth: string | undefined,
  ): PeerReply => {
    const route = apiPath(path);
    const input =
      typeof body === 'object' && body !== null && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : {};
    const anonymous: Record<string, () => PeerReply> = {
      'POST terminal/login': () => state.login(input),
      'POST terminal/register': () => state.register(input),
      'GET terminal/code': () => state.sendCode(query),
      'POST terminal/user/cipher': () => state.resetPassword(input),
    };
    const key = `${method} ${route}`;
    if (anonymous[key]) return anonymous[key]();

    const authorised: Record<string, (user: PeerUser) => PeerReply> = {
      'GET terminal/user/detail': (user) => state.userDetail(user),
      'POST terminal/user/update': (user) => state.updateUser(user, input),
      'POST terminal/user/update/password': (user) => state.updatePassword(user, input),
      'POST terminal/user/delete': (user) => state.deleteUser(user),
      'GET terminal/devices': (user) => state.deviceList(user),
      'POST terminal/device': (user) => state.addDevice(user, input),
      'POST terminal/device/update': (user) => state.updateDevice(user, input),
    };
    const deleteMatch = method === 'POST' ? /^terminal\/device\/([^/]+)\/delete$/.exec(route) : null;
    const handler =
      authorised[key] ??
      (deleteMatch
        ? (user: PeerUser) => state.deleteDevice(user, decodeURIComponent(deleteMatch[1]))
        : undefined);
    if (!handler) return { status: 404, body: { code: 404, message: 'Not found', data: null } };
    const user = state.authorised(auth);
    return user ? handler(user) : state.unauthorized();
  };

  const handleApi = (request: IncomingMessage, response: ServerResponse, url: URL, raw: string): void => {
    const method = (request.method ?? 'GET').toUpperCase();
    const scripted = takeScript(method, url.pathname);
    if (scripted) {
      deliver(request, response, scripted);
      return;
    }
    let body: unknown;
    try {
      body = raw.trim() === '' ? undefined : (JSON.parse(raw) as unknown);
    } catch {
      deliver(request, response, {
        status: 400,
        body: { code: 400, message: 'Body is not JSON', data: null },
      });
      return;
    }
    const reply = apiReply(method, url.pathname, url.searchParams, body, request.headers.authorization);
    deliver(request, response, reply);
  };

  const handleControl = (request: IncomingMessage, response: ServerResponse, url: URL, raw: string): void => {
    const method = (request.method ?? 'GET').toUpperCase();
    const route = `${method} ${url.pathname.slice(CONTROL_PREFIX.length).replace(/\/+$/, '')}`;
    const answer = (status: number, body: unknown): void => send(request, response, { status, body });
    let input: unknown;
    try {
      input = raw.trim() === '' ? {} : JSON.parse(raw);
    } catch {
      answer(400, { error: 'body is not JSON' });
      return;
    }
    const args = (typeof input === 'object' && input !== null ? input : {}) as Record<string, unknown>;
    try {
      switch (route) {
        case 'GET requests':
          return answer(200, handle.requests());
        case 'DELETE requests':
          handle.clearRequests();
          return answer(200, { cleared: true });
        case 'POST script':
          handle.script(input as ScriptRule | ScriptRule[]);
          return answer(200, { queued: rules.length });
        case 'DELETE script':
          handle.clearScripts();
          return answer(200, { queued: 0 });
        case 'POST settings':
          return answer(200, handle.configure(args as Partial<PeerSettings>));
        case 'POST reset':
          handle.reset();
          return answer(200, { reset: true });
        case 'POST users':
          return answer(200, handle.seedUser(args as unknown as SeedUser));
        case 'POST tokens':
          return answer(200, {
            accessToken: handle.issueToken(typeof args.account === 'string' ? args.account : ''),
          });
        case 'POST revoke':
          handle.revokeTokens(typeof args.account === 'string' ? args.account : undefined);
          return answer(200, { revoked: true });
        case 'GET state':
          return answer(200, state.view());
        case 'POST stop':
          answer(200, { stopping: true });
          response.on('finish', () => void handle.stop());
          return;
        default:
          return answer(404, { error: `no control route ${route}` });
      }
    } catch (error) {
      answer(400, { error: error instanceof Error ? error.message : String(error) });
    }
  };

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://peer.invalid');
    readBody(request).then(
      (raw) => {
        if (url.pathname.startsWith(CONTROL_PREFIX)) {
          if (request.method === 'OPTIONS') send(request, response, { status: 204, rawBody: '' });
          else handleControl(request, response, url, raw);
          return;
        }
        if (log.length >= MAX_LOGGED) log.shift();
        log.push({
          seq: ++seq,
          at: Date.now(),
          method: (request.method ?? 'GET').toUpperCase(),
          url: request.url ?? '/',
          path: url.pathname,
          headers: flatHeaders(request),
          body: raw,
        });
        if (request.method === 'OPTIONS') {
          send(request, response, { status: 204, rawBody: '' });
          return;
        }
        if (!url.pathname.startsWith(API_PREFIX)) {
          send(request, response, { status: 404, body: { code: 404, message: 'Not found', data: null } });
          return;
        }
        handleApi(request, response, url, raw);
      },
      () => {
        if (!response.headersSent)
          send(request, response, { status: 413, body: { code: 413, message: 'Body too large' } });
      },
    );
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://${host}:${port}`;

  const lifetime = setTimeout(() => void handle.stop(), options.lifetimeMs ?? DEFAULT_LIFETIME_MS);
  lifetime.unref();

  const handle: RestServer = {
    port,
    origin,
    baseUrl: `${origin}${API_PREFIX}`,
    controlUrl: `${origin}${CONTROL_PREFIX}`,
    stopped,
    state,
    script(added) {
      const list = Array.isArray(added) ? (added as readonly ScriptRule[]) : [added as ScriptRule];
      for (const rule of list) {
        if (
          typeof rule !== 'object' ||
          rule === null ||
          typeof rule.reply !== 'object' ||
          rule.reply === null
        ) {
          throw new Error('a script rule needs a reply object');
        }
        rules.push({ method: rule.method, path: rule.path, remaining: rule.times ?? 1, reply: rule.reply });
      }
    },
    clearScripts() {
      rules = [];
    },
    configure(settings) {
      state.settings = { ...state.settings, ...settings };
      return state.settings;
    },
    requests: () => log.map((entry) => ({ ...entry, headers: { ...entry.headers } })),
    clearRequests() {
      log.length = 0;
    },
    reset() {
      state.reset();
      rules = [];
      log.length = 0;
    },
    seedUser: (user) => ({ ...state.seedUser(user) }),
    issueToken(account) {
      const user = state.findUser(account);
      if (!user) throw new Error(`no account "${account}"`);
      return state.issueToken(user).accessToken;
    },
    revokeTokens: (account) => state.revokeTokens(account),
    stop() {
      stopping ??= new Promise<void>((resolve) => {
        clearTimeout(lifetime);
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close(() => {
          markStopped();
          resolve();
        });
        for (const socket of sockets) socket.destroy();
      });
      return stopping;
    },
  };
  return handle;
}
