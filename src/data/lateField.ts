/** Reading a model field that no constructor, decode or caller has set yet. */
export class UnsetFieldError extends Error {
  constructor(owner: string, field: string) {
    super(`${owner}.${field} was read before it was set`);
    this.name = 'UnsetFieldError';
  }
}

/** The value of a field that must be set before it is read. */
export function lateValue<T>(value: T | undefined, owner: string, field: string): T {
  if (value === undefined) throw new UnsetFieldError(owner, field);
  return value;
}

/** A value in a model's text form; unset values read as "null". */
export function fieldText(value: string | number | bigint | boolean | null | undefined): string {
  return value === undefined || value === null ? 'null' : String(value);
}
