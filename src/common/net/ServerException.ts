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
