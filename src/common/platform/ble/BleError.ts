/** Why a port operation failed; the link layer words the message for the user. */
export type BleErrorCode =
  | 'timeout'
  | 'disconnected'
  | 'notConnected'
  | 'cancelled'
  | 'adapterOff'
  | 'unsupported'
  | 'unauthorized'
  | 'notFound'
  | 'failed';

/** Failure of one port operation; the message says what failed and why. */
export class BleOperationError extends Error {
  readonly code: BleErrorCode;

  constructor(code: BleErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'BleOperationError';
    this.code = code;
  }
}

export function isBleOperationError(e: unknown, code?: BleErrorCode): e is BleOperationError {
  return e instanceof BleOperationError && (code === undefined || e.code === code);
}
