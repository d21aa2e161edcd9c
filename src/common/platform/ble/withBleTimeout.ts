import { BleOperationError } from './BleError';
import { type BleTimers, globalBleTimers } from './bleTimers';

/**
 * Settles with the operation, or rejects with a time-out error once `ms` have passed.
 * The operation itself may still finish later; its outcome is then ignored.
 */
export function withBleTimeout<T>(
  operation: Promise<T>,
  ms: number,
  what: string,
  timers: BleTimers = globalBleTimers,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const handle = timers.setTimeout(() => {
      reject(new BleOperationError('timeout', `${what} timed out after ${ms} ms`));
    }, ms);
    operation.then(
      (value) => {
        timers.clearTimeout(handle);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(handle);
        reject(error instanceof Error ? error : new BleOperationError('failed', `${what} failed: ${String(error)}`));
      },
    );
  });
}
