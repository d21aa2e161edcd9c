/*
 * Answers the account and device requests of a test REST API from plain maps, returning a status
 * and body for the caller to send. Accounts enter through seedUser, directly or by way of
 * register. A login issues an access token, authorised turns that token back into a user, and the
 * methods for signed-in requests take that user as an argument. Registration and password reset
 * need a code from sendCode first. The user id links tokens and device lists to accounts, so
 * creating or deleting an account has to keep several maps in step.
 */
import { createHash, randomBytes } from 'node:crypto';
import {
  DEFAULT_SETTINGS,
  type DeviceRecord,
  type PeerSettings,
  type PeerUser,
  type SeedUser,
  type TokenShape,
} from './peerTypes';

/**
 * The digest is lower-case hex and is compared as plain text, so a client has to send lower case
 * too.
 */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** What a handler answers: an HTTP status and a JSON body. */
export interface PeerReply {
  readonly status: number;
  readonly body: unknown;
}

/** Device keys the server keeps; others in a request are ignored. */
const DEVICE_KEYS = [
  'deviceName',
  'macAddress',
  'model',
  'serialNumber',
  'policyVersion',
  'hardwareVersion',
  'firmwareVersion',
  'firmwareDate',
  'deviceUserId',
  'deviceIconFile',
  'online',
  'externalSensorInsertion',
  'innerTemperature',
  'externalTemperature',
  'uuid',
] as const;

/**
 * These codes travel in the body of a reply whose HTTP status is still 200; see fail.
 */
export const CODE_WRONG_LOGIN = 1001;
export const CODE_WRONG_VERIFICATION = 1002;
export const CODE_ACCOUNT_EXISTS = 1003;
export const CODE_BAD_INPUT = 1004;
export const CODE_NO_ACCOUNT = 1005;
export const CODE_WRONG_OLD_PASSWORD = 1006;
export const CODE_UNKNOWN_DEVICE = 6004;
export const CODE_DEVICE_DELETED = 6002;

/**
 * A missing, non-string or blank field becomes '', so callers need only one test for "not given".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The server's accounts, tokens, verification codes and device lists, all in memory. */
export class PeerState {
  settings: PeerSettings = { ...DEFAULT_SETTINGS };
  private users = new Map<number, PeerUser>();
  /**
   * Access token to user id. Refresh tokens are not kept here, so they authorise nothing.
   */
  private tokens = new Map<string, number>();
  /**
   * Keyed by the trimmed phone number, e-mail or other text the code was requested for.
   */
  private codes = new Map<string, string>();
  /**
   * User id to that user's devices by device id; seedUser creates the inner map, so a new account
   * has an empty list.
   */
  private devices = new Map<number, Map<number, DeviceRecord>>();
  private nextUserId = 1;
  private nextDeviceId = 1;

  /**
   * Ids start again at 1, so a test can rely on the same ids after each reset.
   */
  reset(): void {
    this.settings = { ...DEFAULT_SETTINGS };
    this.users.clear();
    this.tokens.clear();
    this.codes.clear();
    this.devices.clear();
    this.nextUserId = 1;
    this.nextDeviceId = 1;
  }

  // ---- envelopes

  ok(payload: unknown = null, message = 'success'): PeerReply {
    // The payload key is computed: with payloadKey 'result' and successCode 0 the body is { code:
    // 0, message, result: payload }.
    return {
      status: 200,
      body: { code: this.settings.successCode, message, [this.settings.payloadKey]: payload },
    };
  }

  fail(code: number, message: string): PeerReply {
    return { status: 200, body: { code, message, [this.settings.payloadKey]: null } };
  }

  /**
   * Unlike fail, this sets the HTTP status itself to 401, and its body does not follow the
   * settings.
   */
  unauthorized(): PeerReply {
    return { status: 401, body: { code: 401, message: 'Unauthorized', data: null } };
  }

  // ---- accounts

  seedUser(seed: SeedUser): PeerUser {
    // The login name falls back to the phone, then the e-mail. Without an explicit type, an
    // account with only an e-mail gets 1; one with a phone, or with both, gets 0.
    const user: PeerUser = {
      id: this.nextUserId++,
      loginName: text(seed.loginName) || text(seed.phone) || text(seed.email),
      phone: text(seed.phone),
      email: text(seed.email),
      passwordMd5: md5Hex(seed.password),
      nickName: seed.nickName ?? '',
      avatar: seed.avatar ?? '',
      type: seed.type ?? (text(seed.email) !== '' && text(seed.phone) === '' ? 1 : 0),
    };
    if (user.loginName === '') throw new Error('A seeded user needs a login name, phone or e-mail');
    if (this.findUser(user.loginName)) throw new Error(`Account "${user.loginName}" exists already`);
    this.users.set(user.id, user);
    this.devices.set(user.id, new Map());
    return user;
  }

  findUser(account: string): PeerUser | undefined {
    const name = account.trim();
    // Phone and e-mail may be stored as '', so without this check a blank name would match the
    // first user who lacks one.
    if (name === '') return undefined;
    for (const user of this.users.values()) {
      if (user.loginName === name || user.phone === name || user.email === name) return user;
    }
    return undefined;
  }

  issueToken(user: PeerUser): { accessToken: string; refreshToken: string } {
    const accessToken = `at-${randomBytes(12).toString('hex')}`;
    this.tokens.set(accessToken, user.id);
    return { accessToken, refreshToken: `rt-${randomBytes(12).toString('hex')}` };
  }

  /** Revokes the tokens of one account, or every token. */
  revokeTokens(account?: string): void {
    // An unknown account leaves user undefined, which equals no stored id, so nothing is revoked.
    // Only an omitted account clears every token.
    const user = account === undefined ? undefined : this.findUser(account);
    for (const [token, userId] of this.tokens) {
      if (account === undefined || userId === user?.id) this.tokens.delete(token);
    }
  }

  /** The user a request's "Authorization" header names, if the token is live. */
  authorised(header: string | undefined): PeerUser | undefined {
    // The scheme is case-sensitive and followed by one space; a missing header is treated as ''
    // and fails to match.
    const match = /^Terminal_Bearer (.+)$/.exec(header ?? '');
    const userId = match ? this.tokens.get(match[1]) : undefined;
    return userId === undefined ? undefined : this.users.get(userId);
  }

  issuedCode(number: string): string | undefined {
    return this.codes.get(number.trim());
  }

  /**
   * Users and devices are shallow copies, so replacing a field in the result leaves the stored
   * records unchanged. Device lists are keyed by login name, not id.
   */
  view(): { users: PeerUser[]; devices: Record<string, DeviceRecord[]>; codes: Record<string, string> } {
    const devices: Record<string, DeviceRecord[]> = {};
    for (const user of this.users.values()) devices[user.loginName] = this.devicesOf(user);
    return {
      users: [...this.users.values()].map((u) => ({ ...u })),
      devices,
      codes: Object.fromEntries(this.codes),
    };
  }

  devicesOf(user: PeerUser): DeviceRecord[] {
    return [...(this.devices.get(user.id)?.values() ?? [])].map((d) => ({ ...d }));
  }

  /**
   * The token is issued before the shape is chosen, so even 'none' leaves a live token that the
   * client never sees.
   */
  private tokenPayload(user: PeerUser, shape: TokenShape): unknown {
    const { accessToken, refreshToken } = this.issueToken(user);
    switch (shape) {
      case 'object':
        return { accessToken, refreshToken };
      case 'text':
        return accessToken;
      case 'token':
        return { token: accessToken, refresh_token: refreshToken };
      case 'nested':
        return { data: accessToken };
      case 'none':
        return null;
    }
  }

  private detail(user: PeerUser): Record<string, unknown> {
    return {
      id: user.id,
      loginName: user.loginName,
      nickName: user.nickName,
      avatar: user.avatar,
      email: user.email,
      phone: user.phone,
      type: user.type,
    };
  }

  /**
   * Type 1 accounts are identified by e-mail, all others by phone.
   */
  private accountOf(body: Record<string, unknown>): string {
    return body.type === 1 ? text(body.email) : text(body.phone);
  }

  login(body: Record<string, unknown>): PeerReply {
    const user = this.findUser(text(body.name));
    // The client sends the MD5 digest as pwd, not the password. An unknown account and a wrong
    // password get the same answer.
    if (!user || body.pwd !== user.passwordMd5)
      return this.fail(CODE_WRONG_LOGIN, 'Account or password is wrong');
    return this.ok(this.tokenPayload(user, this.settings.tokenShape), 'Login successful');
  }

  sendCode(query: URLSearchParams): PeerReply {
    const number = (query.get('number') ?? '').trim();
    if (number === '') return this.fail(CODE_BAD_INPUT, 'Number is required');
    // The code is copied from the settings now, so a later settings change does not alter codes
    // already issued. A new request replaces the old code.
    this.codes.set(number, this.settings.verificationCode);
    return this.ok(null, 'Code sent');
  }

  register(body: Record<string, unknown>): PeerReply {
    const account = this.accountOf(body) || text(body.loginName);
    if (account === '' || typeof body.password !== 'string' || body.password === '') {
      return this.fail(CODE_BAD_INPUT, 'Account and password are required');
    }
    // The login name is checked as well as the account, because seedUser would throw on a taken
    // one instead of giving a reply.
    if (this.findUser(account) || (text(body.loginName) !== '' && this.findUser(text(body.loginName)))) {
      return this.fail(CODE_ACCOUNT_EXISTS, 'Account already exists');
    }
    // The code must have been sent to this same account text. A wrong code is not used up, so the
    // client can try again.
    if (this.issuedCode(account) === undefined || this.issuedCode(account) !== text(body.vscode)) {
      return this.fail(CODE_WRONG_VERIFICATION, 'Verification code is wrong');
    }
    this.codes.delete(account);
    const user = this.seedUser({
      loginName: text(body.loginName) || account,
      phone: text(body.phone),
      email: text(body.email),
      password: body.password,
      nickName: text(body.nickName),
      type: body.type === 1 ? 1 : 0,
    });
    return this.ok(this.detail(user), 'Registered');
  }

  resetPassword(body: Record<string, unknown>): PeerReply {
    const account = this.accountOf(body);
    const user = this.findUser(account);
    if (!user) return this.fail(CODE_NO_ACCOUNT, 'Account not found');
    // With no code issued this compares undefined with a string, so an empty vscode fails as well.
    if (this.issuedCode(account) !== text(body.vscode))
      return this.fail(CODE_WRONG_VERIFICATION, 'Verification code is wrong');
    if (typeof body.password !== 'string' || body.password === '')
      return this.fail(CODE_BAD_INPUT, 'Password is required');
    this.codes.delete(account);
    user.passwordMd5 = md5Hex(body.password);
    // Sessions opened with the old password end here.
    this.revokeTokens(user.loginName);
    return this.ok(null, 'Password reset');
  }

  userDetail(user: PeerUser): PeerReply {
    return this.ok(this.detail(user));
  }

  updateUser(user: PeerUser, body: Record<string, unknown>): PeerReply {
    for (const key of ['nickName', 'avatar', 'email', 'phone'] as const) {
      if (typeof body[key] === 'string') user[key] = body[key];
    }
    return this.ok(this.detail(user), 'Updated');
  }

  updatePassword(user: PeerUser, body: Record<string, unknown>): PeerReply {
    // The old password arrives as a digest, but the new one as plain text that is hashed below.
    // Sending a digest as newPassword would store a digest of a digest.
    if (body.password !== user.passwordMd5)
      return this.fail(CODE_WRONG_OLD_PASSWORD, 'Old password is wrong');
    if (typeof body.newPassword !== 'string' || body.newPassword === '') {
      return this.fail(CODE_BAD_INPUT, 'New password is required');
    }
    user.passwordMd5 = md5Hex(body.newPassword);
    return this.ok(null, 'Password updated');
  }

  deleteUser(user: PeerUser): PeerReply {
    // Tokens go first: revokeTokens looks the account up by name and would find nothing once the
    // user is removed.
    this.revokeTokens(user.loginName);
    this.devices.delete(user.id);
    this.users.delete(user.id);
    return this.ok(null, 'Account deleted');
  }

  deviceList(user: PeerUser): PeerReply {
    return this.ok(this.devicesOf(user));
  }

  addDevice(user: PeerUser, body: Record<string, unknown>): PeerReply {
    const device: DeviceRecord = { id: this.nextDeviceId++, userId: user.id };
    copyDeviceFields(device, body);
    this.devices.get(user.id)?.set(device.id, device);
    return this.ok({ ...device }, 'Device added');
  }

  updateDevice(user: PeerUser, body: Record<string, unknown>): PeerReply {
    // A fractional id is cut, so 3.7 finds device 3. A non-number becomes NaN, which no stored id
    // equals.
    const id = typeof body.id === 'number' ? Math.trunc(body.id) : NaN;
    const device = this.devices.get(user.id)?.get(id);
    if (!device) return this.fail(CODE_UNKNOWN_DEVICE, 'Device not found');
    copyDeviceFields(device, body);
    return this.ok({ ...device }, 'Device updated');
  }

  /** A deleted id, or one the user never had, answers 6002. */
  deleteDevice(user: PeerUser, idText: string): PeerReply {
    // Only plain digits count: "12" gives 12, while "-1", "1.5" and "" give NaN and the answer
    // below.
    const id = /^\d+$/.test(idText) ? Number(idText) : NaN;
    const list = this.devices.get(user.id);
    if (!list?.has(id)) return this.fail(CODE_DEVICE_DELETED, 'Device already deleted');
    list.delete(id);
    return this.ok(null, 'Device deleted');
  }
}

/**
 * Merges the known keys into the device: an absent key keeps its value and null removes it. For
 * example, { model: null, online: true } drops model, sets online and leaves the rest. Neither id
 * nor userId is a known key, so a request cannot change them.
 */
function copyDeviceFields(device: DeviceRecord, body: Record<string, unknown>): void {
  if (!isObject(body)) return;
  for (const key of DEVICE_KEYS) {
    if (Object.hasOwn(body, key)) {
      if (body[key] === null) delete device[key];
      else device[key] = body[key];
    }
  }
}
