/** What went wrong in the HTTP layer. */
export type HttpFailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badReply'
  | 'cancelled'
  | 'connectionError'
  | 'other';

/** The request a failure belongs to: method and address only, never headers or body. */
export interface HttpRequestSummary {
  readonly method: string;
  readonly url: string;
}

/** The reply a failure carries, when the server answered. */
export interface HttpReply {
  readonly status: number;
  readonly data: unknown;
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * The type name is written out rather than taken from the class: builds minify class names, and
 * failure texts are recognised by this name.
 */
export const HTTP_FAILURE_NAME = 'HttpFailure';

/**
 * A failure of the HTTP layer: no connection, a time-out, a status outside 200-299, a cancelled or
 * refused request. Its text form begins with "HttpFailure".
 */
export class HttpFailure extends Error {
  override readonly name = HTTP_FAILURE_NAME;
  readonly kind: HttpFailureKind;
  readonly request: HttpRequestSummary | null;
  readonly reply: HttpReply | null;

  constructor(
    kind: HttpFailureKind,
    message: string,
    details: { request?: HttpRequestSummary | null; reply?: HttpReply | null; cause?: unknown } = {},
  ) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.kind = kind;
    this.request = details.request ?? null;
    this.reply = details.reply ?? null;
  }

  /** The reply's HTTP status, when there was a reply. */
  get status(): number | null {
    return this.reply?.status ?? null;
  }
}
