import { failureText } from './failureText';

/** A failed Bluetooth operation: the localised failure text, ": " and the cause's own text. */
export class BleLinkError extends Error {
  constructor(
    readonly failure: string,
    cause: unknown,
  ) {
    super(`${failure}: ${failureText(cause)}`, { cause });
    this.name = 'BleLinkError';
  }
}
