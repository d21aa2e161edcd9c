/** A reply the peer gives instead of its own handling, for the next matching request(s). */
export interface ScriptedReply {
  /** HTTP status; default 200. */
  readonly status?: number;
  /** JSON-encoded as the body, unless `rawBody` is given. */
  readonly body?: unknown;
  /** Sent as it is, e.g. broken JSON or an empty body. */
  readonly rawBody?: string;
  /** Default "application/json; charset=utf-8". */
  readonly contentType?: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Wait this long before answering (or dropping). */
  readonly delayMs?: number;
  /** Never answer; the socket stays open until the client gives up or the peer stops. */
  readonly hang?: boolean;
  /** Destroy the connection without any reply. */
  readonly drop?: boolean;
}

export interface ScriptRule {
  /** Any method when absent. */
  readonly method?: string;
  /** An API path such as "terminal/login" (with or without "/api/v1/"); any path when absent. */
  readonly path?: string;
  /** How many requests it answers; default 1. */
  readonly times?: number;
  readonly reply: ScriptedReply;
}

/** The shape of the login reply's payload. */
export type TokenShape =
  /** {"accessToken", "refreshToken"} */
  | 'object'
  /** the access token as a bare text */
  | 'text'
  /** {"token", "refresh_token"} */
  | 'token'
  /** {"data": access token} */
  | 'nested'
  /** null */
  | 'none';

export interface PeerSettings {
  /** The code of a successful envelope: 200 or 0. */
  readonly successCode: number;
  /** The key that carries the payload: "data" or "result". */
  readonly payloadKey: 'data' | 'result';
  readonly tokenShape: TokenShape;
  /** The code every verification-code request issues. */
  readonly verificationCode: string;
  /** Delay before every API reply. */
  readonly delayMs: number;
}

export const DEFAULT_SETTINGS: PeerSettings = {
  successCode: 200,
  payloadKey: 'data',
  tokenShape: 'object',
  verificationCode: '123456',
  delayMs: 0,
};

/** One request as it arrived. */
export interface LoggedRequest {
  readonly seq: number;
  readonly at: number;
  readonly method: string;
  /** Path and query as sent. */
  readonly url: string;
  /** Path without query. */
  readonly path: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body as text; empty when there was none. */
  readonly body: string;
}

export interface SeedUser {
  readonly loginName?: string;
  readonly phone?: string;
  readonly email?: string;
  readonly password: string;
  readonly nickName?: string;
  readonly avatar?: string;
  readonly type?: number;
}

/** A user as the control API shows it (the password digest included: this is a test peer). */
export interface PeerUser {
  readonly id: number;
  loginName: string;
  phone: string;
  email: string;
  passwordMd5: string;
  nickName: string;
  avatar: string;
  type: number;
}

export type DeviceRecord = Record<string, unknown> & { id: number; userId: number };
