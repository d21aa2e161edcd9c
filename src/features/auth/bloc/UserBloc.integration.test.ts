// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startRestServer, type RestServer } from '@sim/rest-server/restServer';
import { ApiClient } from '@/common/net/ApiClient';
import { deferredHttpClient } from '@/common/net/deferredHttpClient';
import { createHttpClient } from '@/common/net/httpClient';
import { resolveHttpFailureDisplayMessage } from '@/common/net/httpFailureMessage';
import type { MemoryCredentialStore } from '@/common/platform/secure/MemoryCredentialStore';
import { LoginUtil } from '@/common/utils/LoginUtil';
import { captureLogs } from '@/common/utils/logger';
import { SpUtil } from '@/common/utils/SpUtil';
import { terminalPasswordMd5Hex } from './terminalPasswordMd5Hex';
import { UserBloc } from './UserBloc';
import {
  DeleteUserEvent,
  GetVerificationCodeEvent,
  LoadUserDetailEvent,
  LoginEvent,
  LogoutEvent,
  ResetPasswordEvent,
  SetAvatarEvent,
  SetEmailEvent,
  SetPhoneNumberEvent,
  SetUserAccountEvent,
  SetUserEvent,
  SetUserPasswordEvent,
  type UserEvent,
} from './UserEvent';
import {
  UserActionSuccessState,
  UserActionType,
  UserLoadingState,
  UserLoginFailureState,
  UserLoginSuccessState,
  UserLogoutState,
  UserUpdatedState,
  type UserState,
} from './UserState';

const PHONE = '13800000000';
const PASSWORD = 'secret-pw';

/**
 * Both are shared by the whole file: one server runs throughout, while the credential store is
 * replaced before each test.
 */
let peer: RestServer;
let credentials: MemoryCredentialStore;

beforeAll(async () => {
  peer = await startRestServer({ lifetimeMs: 120_000 });
});
afterAll(async () => {
  await peer.stop();
});
beforeEach(async () => {
  // Server accounts, preferences and credentials are renewed together; a token or flag left from
  // an earlier test would change what the next sign-in finds.
  peer.reset();
  await SpUtil.loadForTests();
  credentials = await LoginUtil.loadForTests();
});

/**
 * Each bloc gets its own client for the same server, so a second bloc can check what the first one
 * changed there.
 */
function newBloc(): UserBloc {
  return new UserBloc(ApiClient.create(createHttpClient({ baseUrl: peer.baseUrl })));
}

/** Adds the events at once and gives every state emitted until all handlers have ended. */
async function run(bloc: UserBloc, ...events: UserEvent[]): Promise<UserState[]> {
  const states: UserState[] = [];
  // Subscribing comes before the first add, or the opening loading state could be missed.
  const sub = bloc.stream.subscribe((s) => states.push(s));
  // The events are added without waiting in between, so passing several makes them overlap.
  for (const event of events) bloc.add(event);
  await bloc.settle();
  sub.unsubscribe();
  return states;
}

function names(states: readonly UserState[]): string[] {
  return states.map((s) => s.constructor.name);
}

/**
 * Matches on the end of the path, so 'terminal/user/update' does not pick up requests to
 * 'terminal/user/update/password'. The bodies are parsed as JSON, so this suits requests that
 * carry one.
 */
function bodiesTo(path: string): Record<string, unknown>[] {
  return peer
    .requests()
    .filter((r) => r.path.endsWith(path))
    .map((r) => JSON.parse(r.body) as Record<string, unknown>);
}

/**
 * Gives a bloc that has signed in and loaded the profile seeded here. The request list is emptied
 * at the end, so index 0 in a test is that test's own first request.
 */
async function signedIn(): Promise<UserBloc> {
  peer.seedUser({ phone: PHONE, password: PASSWORD, nickName: 'Old' });
  const bloc = newBloc();
  await run(bloc, new LoginEvent(PHONE, PASSWORD));
  await run(bloc, new LoadUserDetailEvent());
  peer.clearRequests();
  return bloc;
}

describe('terminalPasswordMd5Hex', () => {
  // Node's MD5 over UTF-8 is the reference for the cases that have no digest written out.
  const node = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    ['密码123', node('密码123')],
    ['emoji 🔭', node('emoji 🔭')],
    // A lone surrogate is encoded as the server's UTF-8 encoder does it (U+FFFD).
    ['\ud800x', node('\ud800x')],
  ])('%j → %s', (password, digest) => {
    expect(terminalPasswordMd5Hex(password)).toBe(digest);
    expect(terminalPasswordMd5Hex(password)).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('registration and codes', () => {
  // Type 0 registers by phone and type 1 by e-mail; the field not used goes out as an empty text.
  // The spaces around the accounts must be gone in both the request and the stored user.
  it.each([
    ['phone', 0, { phone: ` ${PHONE} ` }, { phone: PHONE, email: '' }],
    ['e-mail', 1, { email: ' a@b.c ' }, { phone: '', email: 'a@b.c' }],
  ] as const)('registers by %s with the code sent before', async (_kind, type, account, sent) => {
    const bloc = newBloc();
    // Takes whichever account the case has, with its spaces still on, so trimming is left to the
    // bloc.
    const number =
      (account as { phone?: string; email?: string }).phone ?? (account as { email: string }).email;
    const code = new GetVerificationCodeEvent(number, type);
    expect(await run(bloc, code)).toEqual([
      new UserLoadingState(),
      new UserActionSuccessState(UserActionType.verificationCode, 'Verification code sent', code.requestId),
    ]);
    expect(peer.requests()[0].url).toBe(
      `/api/v1/terminal/code?number=${encodeURIComponent(number.trim())}&type=${type}`,
    );

    // The password has spaces at both ends and must arrive unchanged, while the account and the
    // code are trimmed.
    const register = new SetUserEvent({
      loginName: number,
      password: ' pw 12 ',
      ...account,
      vscode: ' 123456 ',
      type,
    });
    const states = await run(bloc, register);

    // The user is updated before success is reported, so a screen that reacts to the success
    // already finds the new account in the bloc.
    expect(names(states)).toEqual(['UserLoadingState', 'UserUpdatedState', 'UserActionSuccessState']);
    expect(states[2]).toEqual(
      new UserActionSuccessState(UserActionType.register, 'Registered successfully', register.requestId),
    );
    const [body] = bodiesTo('terminal/register');
    // Comparing the key list fixes both the set of fields and their order; a field added, dropped
    // or moved fails here.
    expect(Object.keys(body)).toEqual([
      'code',
      'message',
      'data',
      'loginName',
      'password',
      'newPassword',
      'nickName',
      'avatar',
      'email',
      'phone',
      'vscode',
      'type',
    ]);
    expect(body).toMatchObject({
      code: 0,
      message: null,
      data: null,
      loginName: number.trim(),
      password: ' pw 12 ',
      vscode: '123456',
      type,
      ...sent,
    });
    // What stays in memory matches what was sent except for the password, which is blanked.
    expect(bloc.user).toMatchObject({
      loginName: number.trim(),
      vscode: '123456',
      type,
      password: '',
      ...sent,
    });
    expect(peer.state.findUser(number.trim())).toBeDefined();
  });

  it('resets a password with the code: the account goes under phone or e-mail by type', async () => {
    peer.seedUser({ email: 'a@b.c', password: 'old-pw' });
    const bloc = newBloc();
    // The code is requested first, as a user would do, and for the same account and type as the
    // reset.
    await run(bloc, new GetVerificationCodeEvent('a@b.c', 1));
    const reset = new ResetPasswordEvent(' a@b.c ', 'new pw', ' 123456 ', 1);
    expect((await run(bloc, reset)).at(-1)).toEqual(
      new UserActionSuccessState(
        UserActionType.resetPassword,
        'Password reset successfully',
        reset.requestId,
      ),
    );
    // Type 1 moves the trimmed account into email and leaves loginName and phone empty.
    expect(bodiesTo('terminal/user/cipher')[0]).toMatchObject({
      loginName: '',
      email: 'a@b.c',
      phone: '',
      password: 'new pw',
      vscode: '123456',
      type: 1,
    });
    // Signing in with the new password shows that the server really changed it, beyond reporting
    // success.
    expect(await run(bloc, new LoginEvent('a@b.c', 'new pw'))).toContainEqual(
      expect.any(UserLoginSuccessState),
    );
  });
});

describe('sign-in', () => {
  it('sends the digest, stores the tokens and sets the flags; the password is not kept', async () => {
    peer.seedUser({ phone: PHONE, password: PASSWORD });
    // Entering and leaving offline mode first means the sign-in starts from flags those calls have
    // already handled, not straight from the reset.
    await LoginUtil.offlineLogin();
    await LoginUtil.clearOfflineLogin();
    const bloc = newBloc();
    const login = new LoginEvent(` ${PHONE} `, PASSWORD);

    const states = await run(bloc, login);

    expect(states).toEqual([new UserLoadingState(), new UserLoginSuccessState(bloc.user, login.requestId)]);
    // An exact comparison: the body holds the trimmed name and the digest and nothing else.
    expect(bodiesTo('terminal/login')).toEqual([{ name: PHONE, pwd: terminalPasswordMd5Hex(PASSWORD) }]);
    expect(LoginUtil.isOnlineLoggedIn()).toBe(true);
    expect(LoginUtil.isLogin()).toBe(true);
    // A successful sign-in must leave the app in online mode, or later requests would be blocked.
    expect(LoginUtil.isOfflineLogin()).toBe(false);
    expect(credentials.entries.get('refresh_token')).toMatch(/.+/);
    expect(bloc.user.loginName).toBe(PHONE);
    expect(bloc.user.password).toBe('');
  });

  // The server can wrap its token in four ways, and each must give a usable access token. The
  // 'text' and 'nested' shapes carry no refresh token, so none may be stored for them.
  it.each([
    ['object', true, true],
    ['text', true, false],
    ['token', true, true],
    ['nested', true, false],
  ] as const)('token shape %s: access token %s, refresh token %s', async (tokenShape, _access, refresh) => {
    peer.seedUser({ phone: PHONE, password: PASSWORD });
    peer.configure({ tokenShape });
    const bloc = newBloc();
    expect((await run(bloc, new LoginEvent(PHONE, PASSWORD))).at(-1)).toBeInstanceOf(UserLoginSuccessState);
    const token = LoginUtil.getAccessToken();
    // The token in use and the one in the credential store must be the same.
    expect(credentials.entries.get('access_token')).toBe(token);
    // The token works: the next request is authorised.
    expect((await run(bloc, new LoadUserDetailEvent())).at(-1)).toBeInstanceOf(UserUpdatedState);
    expect(credentials.entries.has('refresh_token')).toBe(refresh);
  });

  // A success code alone is not enough: without a usable access token the sign-in fails. In the
  // third case the number 7 under accessToken is not skipped in favour of the valid text under
  // token.
  it.each([
    ['no payload', null],
    ['an empty text', ''],
    ['a number first under accessToken', { accessToken: 7, token: 'second' }],
    ['only a refresh token', { refreshToken: 'r' }],
  ])('a reply with %s is a failed sign-in that stores nothing and sets no flag', async (_case, data) => {
    await LoginUtil.offlineLogin();
    await LoginUtil.clearOfflineLogin();
    peer.script({ path: 'terminal/login', reply: { body: { code: 200, message: 'ok', data } } });
    const bloc = newBloc();
    const login = new LoginEvent(PHONE, PASSWORD);
    const logs = captureLogs();
    try {
      expect(await run(bloc, login)).toEqual([
        new UserLoadingState(),
        new UserLoginFailureState('Login failed', login.requestId),
      ]);
      // The user sees just "Login failed"; the reason goes to the error log.
      expect(logs.lines('error')).toEqual([
        'BLoC Error: Login failed: the sign-in reply carries no access token',
      ]);
    } finally {
      // Ends the capture even when an expectation fails, so later tests do not run under it.
      logs.stop();
    }
    expect(LoginUtil.isLogin()).toBe(false);
    expect(LoginUtil.isOnlineLoggedIn()).toBe(false);
    // Even the lone refresh token of the last case must not reach the store.
    expect(credentials.entries.size).toBe(0);
    expect(bloc.user.loginName).toBe('');
  });

  // A rejection inside a reply envelope shows the server's message, or "Login failed" in its place
  // when there is none. An HTTP error or a dropped connection shows the plain text without
  // details.
  it.each([
    [
      'a rejection',
      { reply: { body: { code: 1001, message: 'Account or password is wrong' } } },
      'Login failed: Exception: Account or password is wrong',
    ],
    [
      'a rejection without message',
      { reply: { body: { code: 500 } } },
      'Login failed: Exception: Login failed',
    ],
    ['an HTTP 500', { reply: { status: 500, body: {} } }, 'Login failed'],
    ['a dropped connection', { reply: { drop: true } }, 'Login failed'],
    [
      'a reply that is no envelope',
      { reply: { body: [1, 2] } },
      'Login failed: TypeError: The reply to POST terminal/login is not a JSON object',
    ],
  ])('%s fails with its own message', async (_case, rule, message) => {
    peer.script({ path: 'terminal/login', ...rule });
    const bloc = newBloc();
    const login = new LoginEvent(PHONE, PASSWORD);
    // The event's requestId comes back in the failure, which ties the state to the request that
    // caused it.
    expect((await run(bloc, login)).at(-1)).toEqual(new UserLoginFailureState(message, login.requestId));
    expect(LoginUtil.isLogin()).toBe(false);
  });
});

describe('failure texts of the other operations', () => {
  const rejection = { body: { code: 500, message: 'nope' } };
  // Each entry holds a name, an event factory, the path to reject and the expected text. Some
  // operations append the server's message, while the nick name, phone, e-mail and password
  // changes show a fixed text.
  const cases: [string, () => UserEvent, string, string][] = [
    [
      'register',
      () => new SetUserEvent({ loginName: PHONE, password: 'pw1234', phone: PHONE, vscode: '1', type: 0 }),
      'terminal/register',
      'Register failed: Exception: nope',
    ],
    [
      'code',
      () => new GetVerificationCodeEvent(PHONE, 0),
      'terminal/code',
      'Could not send verification code: Exception: nope',
    ],
    [
      'reset',
      () => new ResetPasswordEvent(PHONE, 'pw1234', '1', 0),
      'terminal/user/cipher',
      'Could not reset password: Exception: nope',
    ],
    [
      'profile load',
      () => new LoadUserDetailEvent(),
      'terminal/user/detail',
      'Could not load profile: Exception: nope',
    ],
    ['nick name', () => new SetUserAccountEvent('N'), 'terminal/user/update', 'Could not update profile'],
    ['phone', () => new SetPhoneNumberEvent('1'), 'terminal/user/update', 'Could not update phone number'],
    ['e-mail', () => new SetEmailEvent('e'), 'terminal/user/update', 'Could not update email'],
    [
      'password',
      () => new SetUserPasswordEvent('a', 'b'),
      'terminal/user/update/password',
      'Could not change password',
    ],
    [
      'deletion',
      () => new DeleteUserEvent(),
      'terminal/user/delete',
      'Could not delete account: Exception: nope',
    ],
  ];

  it.each(cases)(
    '%s: the failure state carries the message and the event id; nothing changes',
    async (_name, event, path, message) => {
      const bloc = await signedIn();
      // A copy, because comparing the user with itself would hide a change made in place.
      const before = { ...bloc.user };
      peer.script({ path, reply: rejection });
      const sent = event();
      const logs = captureLogs();
      let states: UserState[];
      try {
        states = await run(bloc, sent);
        // The log keeps the server's reason for every operation, including those whose shown text
        // leaves it out.
        expect(logs.lines('error')).toEqual([expect.stringMatching(/^BLoC Error: .*: Exception: nope$/)]);
      } finally {
        logs.stop();
      }
      expect(states).toEqual([new UserLoadingState(), new UserLoginFailureState(message, sent.requestId)]);
      expect({ ...bloc.user }).toEqual(before);
      // An ordinary rejection must not sign the user out, unlike the 401 tested further down.
      expect(LoginUtil.isOnlineLoggedIn()).toBe(true);
    },
  );

  it('offline, every request fails at once and nothing is sent; the profile load answers from memory', async () => {
    const bloc = await signedIn();
    await LoginUtil.offlineLogin();
    // The profile load is left out because it succeeds offline; it is checked separately below.
    for (const [, event] of cases.filter(([name]) => name !== 'profile load')) {
      const sent = event();
      const last = (await run(bloc, sent)).at(-1) as UserLoginFailureState;
      expect(last).toBeInstanceOf(UserLoginFailureState);
      expect(last.requestId).toBe(sent.requestId);
      // Operations that append the cause show the offline marker, and those with a fixed text
      // begin with "Could not".
      expect(last.message).toMatch(/OFFLINE_LOGIN_BLOCK|^Could not/);
    }
    const login = new LoginEvent(PHONE, PASSWORD);
    expect((await run(bloc, login)).at(-1)).toEqual(
      new UserLoginFailureState('Login failed', login.requestId),
    );
    // There is no loading state, since the answer comes straight from the user in memory.
    expect(await run(bloc, new LoadUserDetailEvent())).toEqual([new UserUpdatedState(bloc.user)]);
    expect(bloc.user.nickName).toBe('Old');
    // Covers the whole test, because signedIn emptied the list before going offline.
    expect(peer.requests()).toEqual([]);
  });

  it('a client whose code cannot be fetched fails like an unreachable server', async () => {
    // The error a failed dynamic import gives; the loader rejects with it, so no HTTP client ever
    // comes into being.
    const unfetched = new TypeError('Failed to fetch dynamically imported module');
    const bloc = new UserBloc(
      ApiClient.create(deferredHttpClient(peer.baseUrl, () => Promise.reject(unfetched))),
    );
    const login = new LoginEvent(PHONE, PASSWORD);
    const logs = captureLogs();
    try {
      expect(await run(bloc, login)).toEqual([
        new UserLoadingState(),
        new UserLoginFailureState('Login failed', login.requestId),
      ]);
      const load = new LoadUserDetailEvent();
      const last = (await run(bloc, load)).at(-1) as UserLoginFailureState;
      // The raw message is turned into the display text here, and it must be the one for a server
      // that cannot be reached.
      expect(resolveHttpFailureDisplayMessage(last.message)).toBe(
        'Cannot connect to server. Please check your network and try again.',
      );
    } finally {
      logs.stop();
    }
    expect(peer.requests()).toEqual([]);
  });

  it('a 401 clears the stored sign-in and fails the operation', async () => {
    const bloc = await signedIn();
    // The client still holds its token, but the server no longer accepts it, so the next request
    // is answered with 401.
    peer.revokeTokens();
    const load = new LoadUserDetailEvent();
    const last = (await run(bloc, load)).at(-1) as UserLoginFailureState;
    expect(last.message).toMatch(/^Could not load profile: HttpFailure: /);
    // Both flags fall without a LogoutEvent: the 401 itself clears them.
    expect(LoginUtil.isOnlineLoggedIn()).toBe(false);
    expect(LoginUtil.isLogin()).toBe(false);
  });
});

describe('profile', () => {
  it('loads the profile from the server without keeping any password it sends', async () => {
    const bloc = await signedIn();
    // The reply has wrong types on purpose: the number 5 becomes '5', 1.9 is cut to 1, and the
    // missing e-mail becomes an empty text. The password it contains must not reach the user in
    // memory.
    peer.script({
      path: 'terminal/user/detail',
      reply: { body: { code: 0, result: { loginName: PHONE, password: 'digest', nickName: 5, type: 1.9 } } },
    });
    const states = await run(bloc, new LoadUserDetailEvent());
    expect(states).toEqual([new UserLoadingState(), new UserUpdatedState(bloc.user)]);
    expect(bloc.user).toMatchObject({ loginName: PHONE, password: '', nickName: '5', email: '', type: 1 });
  });

  it('overlapping changes run one at a time: both reach the server and memory', async () => {
    const bloc = await signedIn();
    // Each reply takes 30 ms, long enough for the later events to be waiting while the first
    // request is still open.
    peer.configure({ delayMs: 30 });
    const nick = new SetUserAccountEvent('New nick');
    const phone = new SetPhoneNumberEvent('13900000000');
    const email = new SetEmailEvent('n@e.w');

    const states = await run(bloc, nick, phone, email);

    const successes = states.filter((s): s is UserActionSuccessState => s instanceof UserActionSuccessState);
    // The successes come in the order the events were added, each with its own requestId.
    expect(successes.map((s) => [s.message, s.requestId])).toEqual([
      ['Nickname updated', nick.requestId],
      ['Phone number updated', phone.requestId],
      ['Email updated', email.requestId],
    ]);
    expect(bloc.user).toMatchObject({ nickName: 'New nick', phone: '13900000000', email: 'n@e.w' });
    expect(peer.state.findUser(PHONE)).toMatchObject({
      nickName: 'New nick',
      phone: '13900000000',
      email: 'n@e.w',
    });
    // Each body starts from the one before it, and none carries a password.
    const bodies = bodiesTo('terminal/user/update');
    // Run side by side, the changes would each start from the old profile, and the last body could
    // put 'Old' back as the nick name.
    expect(bodies.map((b) => [b.nickName, b.phone, b.email])).toEqual([
      ['New nick', PHONE, ''],
      ['New nick', '13900000000', ''],
      ['New nick', '13900000000', 'n@e.w'],
    ]);
    expect(bodies.every((b) => b.password === '' && b.newPassword === '')).toBe(true);
  });

  it('changes the password with the old digest; later changes send no password', async () => {
    const bloc = await signedIn();
    const change = new SetUserPasswordEvent(PASSWORD, 'brand new');
    const states = await run(bloc, change);
    // The updated user is announced before the success, as in registration.
    expect(states).toEqual([
      new UserLoadingState(),
      new UserUpdatedState(bloc.user),
      new UserActionSuccessState(UserActionType.updatePassword, 'Password updated', change.requestId),
    ]);
    // The old password goes as its digest and the new one as typed.
    expect(bodiesTo('terminal/user/update/password')[0]).toMatchObject({
      password: terminalPasswordMd5Hex(PASSWORD),
      newPassword: 'brand new',
      loginName: PHONE,
    });
    expect(bloc.user).toMatchObject({ password: '', newPassword: '' });

    // A later profile change sends the whole user again, so a password left in memory would show
    // up in this body.
    await run(bloc, new SetUserAccountEvent('After'));
    expect(bodiesTo('terminal/user/update')[0]).toMatchObject({
      nickName: 'After',
      password: '',
      newPassword: '',
    });
    // A fresh bloc has no memory of the change, so this sign-in depends on what the server stored.
    expect((await run(newBloc(), new LoginEvent(PHONE, 'brand new'))).at(-1)).toBeInstanceOf(
      UserLoginSuccessState,
    );
  });

  it('a wrong old password is refused by the server and shown as the failure text alone', async () => {
    const bloc = await signedIn();
    const change = new SetUserPasswordEvent('wrong', 'brand new');
    // The server's reason is not appended to this text.
    expect((await run(bloc, change)).at(-1)).toEqual(
      new UserLoginFailureState('Could not change password', change.requestId),
    );
  });
});

describe('avatar', () => {
  it('sends the whole user with the new avatar and keeps it', async () => {
    const bloc = await signedIn();
    const states = await run(bloc, new SetAvatarEvent('https://cdn.example/a.png'));
    expect(states).toEqual([new UserLoadingState(), new UserUpdatedState(bloc.user)]);
    expect(bodiesTo('terminal/user/update')).toEqual([
      expect.objectContaining({ loginName: PHONE, nickName: 'Old', avatar: 'https://cdn.example/a.png' }),
    ]);
    expect(bloc.user.avatar).toBe('https://cdn.example/a.png');
    expect(peer.state.findUser(PHONE)?.avatar).toBe('https://cdn.example/a.png');
  });
});

describe('sign-out and deletion', () => {
  it('sign-out empties the user without a request; the caller clears the stored sign-in', async () => {
    const bloc = await signedIn();
    // A single state with no loading before it, because nothing is sent.
    expect(await run(bloc, new LogoutEvent())).toEqual([new UserLogoutState()]);
    expect(bloc.user).toMatchObject({ loginName: '', nickName: '' });
    expect(peer.requests()).toEqual([]);
    // The bloc leaves the stored flag alone; a caller that does not clear it stays signed in as
    // far as LoginUtil is concerned.
    expect(LoginUtil.isOnlineLoggedIn()).toBe(true);
  });

  /** The next profile load answers the old account after `delayMs`, or fails then with a 500. */
  const holdProfile = (delayMs: number, fail = false) =>
    peer.script({
      path: 'terminal/user/detail',
      reply: fail
        ? { delayMs, status: 500, body: { code: 500, message: 'late' } }
        : { delayMs, body: { code: 200, data: { loginName: PHONE, nickName: 'Old' } } },
    });

  /** Adds the events, each once the peer holds the request of the one before it (when it sends one). */
  async function runInFlight(bloc: UserBloc, first: UserEvent, ...then: UserEvent[]): Promise<UserState[]> {
    const states: UserState[] = [];
    const sub = bloc.stream.subscribe((st) => states.push(st));
    bloc.add(first);
    for (let waited = 0; peer.requests().length === 0; waited += 5) {
      if (waited > 2_000) throw new Error('the first request never reached the peer');
      await new Promise((r) => setTimeout(r, 5));
    }
    for (const event of then) bloc.add(event);
    await bloc.settle();
    sub.unsubscribe();
    return states;
  }

  it.each([
    ['sign-out', false, () => new LogoutEvent()],
    ['sign-out', true, () => new LogoutEvent()],
    ['deletion', false, () => new DeleteUserEvent()],
    ['deletion', true, () => new DeleteUserEvent()],
  ] as const)(
    'a profile reply after %s (failing: %s) brings no user back and shows nothing',
    async (_name, fail, end) => {
      const bloc = await signedIn();
      holdProfile(150, fail);
      const states = await runInFlight(bloc, new LoadUserDetailEvent(), end());
      const ended = states.findIndex((st) => st instanceof UserLogoutState);
      expect(ended).toBeGreaterThan(0);
      expect(states.slice(ended + 1)).toEqual([]);
      expect(bloc.user).toMatchObject({ loginName: '', nickName: '' });
      expect(peer.requests().filter((r) => r.path.endsWith('terminal/user/detail'))).toHaveLength(1);
    },
  );

  it('a change asked before sign-out is not sent once its turn comes', async () => {
    const bloc = await signedIn();
    holdProfile(100);
    const states = await runInFlight(
      bloc,
      new LoadUserDetailEvent(),
      new SetUserAccountEvent('Late'),
      new LogoutEvent(),
    );
    expect(bodiesTo('terminal/user/update')).toEqual([]);
    expect(names(states).slice(states.findIndex((st) => st instanceof UserLogoutState))).toEqual([
      'UserLogoutState',
    ]);
    expect(bloc.user.nickName).toBe('');
  });

  it("the next user's profile load does not wait for a reply held from before the sign-out", async () => {
    const bloc = await signedIn();
    holdProfile(1_500);
    const signedOut = runInFlight(bloc, new LoadUserDetailEvent(), new LogoutEvent());
    await new Promise((r) => setTimeout(r, 50));
    expect(bloc.user.loginName).toBe('');
    /** The first state of `type` within 700 ms, well before the held reply. */
    const next = (type: abstract new (...args: never[]) => UserState, event: UserEvent) => {
      const seen = new Promise<UserState>((resolve) => {
        const sub = bloc.stream.subscribe((st) => {
          if (!(st instanceof type)) return;
          sub.unsubscribe();
          resolve(st);
        });
      });
      bloc.add(event);
      return Promise.race([seen, new Promise((r) => setTimeout(() => r('still waiting'), 700))]);
    };
    expect(await next(UserLoginSuccessState, new LoginEvent(PHONE, PASSWORD))).toBeInstanceOf(
      UserLoginSuccessState,
    );
    expect(await next(UserUpdatedState, new LoadUserDetailEvent())).toEqual(new UserUpdatedState(bloc.user));
    expect(bloc.user).toMatchObject({ loginName: PHONE, nickName: 'Old' });
    await signedOut;
    expect(bloc.user).toMatchObject({ loginName: PHONE, nickName: 'Old' });
  });

  it('deletion removes the account, both tokens and both flags', async () => {
    const bloc = await signedIn();
    const del = new DeleteUserEvent();
    // Success comes before the logout state, so a screen waiting for its requestId gets the answer
    // before the user is gone.
    expect(await run(bloc, del)).toEqual([
      new UserLoadingState(),
      new UserActionSuccessState(UserActionType.deleteUser, 'Account deleted', del.requestId),
      new UserLogoutState(),
    ]);
    expect(peer.state.findUser(PHONE)).toBeUndefined();
    // Unlike sign-out, deletion clears the stored tokens and flags itself.
    expect(credentials.entries.size).toBe(0);
    expect(LoginUtil.isLogin()).toBe(false);
    expect(LoginUtil.isOfflineLogin()).toBe(false);
    expect(bloc.user.loginName).toBe('');
  });
});
