import type { BaseDto } from './dto/BaseDto';

/** Success codes of the reply envelope. */
export function isSuccessCode(code: number): boolean {
  return code === 200 || code === 0;
}

/**
 * A rejection by the server (a reply whose code is not a success). Its text form is exactly
 * "Exception: " and the message, the form the account and device messages are built from.
 */
export class ServerException extends Error {
  override readonly name = 'Exception';
}

/**
 * The envelope check: returns a successful reply, else throws its message, or `fallback` when it
 * has none (an empty message counts as none: it would leave the user a bare "Exception").
 */
export function ensureSuccess<T extends BaseDto>(reply: T, fallback: string): T {
  if (isSuccessCode(reply.code)) return reply;
  throw new ServerException(reply.message || fallback);
}
