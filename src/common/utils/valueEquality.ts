/** An immutable value compared by class and by its declared list of fields, in order. */
export abstract class ValueObject {
  /** The fields that make up this value, in a fixed order. */
  abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ValueObject)) return false;
    if (Object.getPrototypeOf(this) !== Object.getPrototypeOf(other)) return false;
    // Both field lists are plain arrays: compared element by element straight away.
    return listEquals(this.props, other.props);
  }

  get hashCode(): number {
    return hashOf(this.props);
  }
}

/**
 * Deep equality as the state holders use it: value objects (and other objects with their own
 * `equals`) by their fields, lists, byte arrays, maps and sets element by element, dates by time,
 * everything else by identity.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof ValueObject) return a.equals(b);
  if (b instanceof ValueObject) return false;
  if (hasOwnEquals(a)) return a.equals(b);
  if (Array.isArray(a)) return Array.isArray(b) && listEquals(a, b);
  if (ArrayBuffer.isView(a)) {
    if (!ArrayBuffer.isView(b) || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
    if (a instanceof Uint8Array) return bytesEqual(a, b as Uint8Array);
    return listEquals(bytesOf(a), bytesOf(b));
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a as Map<unknown, unknown>) {
      const key = b.has(k) ? k : findEqual(b.keys(), k);
      if (key === NOT_FOUND || !valueEquals(v, b.get(key))) return false;
    }
    return true;
  }
  if (a instanceof Set) {
    if (!(b instanceof Set) || a.size !== b.size) return false;
    for (const v of a) if (!b.has(v) && findEqual(b.values(), v) === NOT_FOUND) return false;
    return true;
  }
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  return false;
}

const NOT_FOUND = Symbol('not found');

function findEqual(items: Iterable<unknown>, wanted: unknown): unknown {
  for (const item of items) if (valueEquals(item, wanted)) return item;
  return NOT_FOUND;
}

function listEquals(x: ArrayLike<unknown>, y: ArrayLike<unknown>): boolean {
  if (x.length !== y.length) return false;
  for (let i = 0; i < x.length; i++) if (!valueEquals(x[i], y[i])) return false;
  return true;
}

// Whole numbers only, so plain comparison is the same as element-wise value equality, and cheaper.
function bytesEqual(x: Uint8Array, y: Uint8Array): boolean {
  if (x.length !== y.length) return false;
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  return true;
}

// A DataView has no elements of its own; compare the bytes it covers.
function bytesOf(view: ArrayBufferView): ArrayLike<unknown> {
  return view instanceof DataView
    ? new Uint8Array(view.buffer, view.byteOffset, view.byteLength)
    : (view as unknown as ArrayLike<unknown>);
}

function hasOwnEquals(value: object): value is { equals(other: unknown): boolean } {
  return typeof (value as { equals?: unknown }).equals === 'function';
}

function hashOf(value: unknown): number {
  if (value instanceof ValueObject) return value.hashCode;
  if (Array.isArray(value) || ArrayBuffer.isView(value)) {
    let h = 17;
    const items = Array.isArray(value) ? value : bytesOf(value);
    for (let i = 0; i < items.length; i++) h = (Math.imul(h, 31) + hashOf(items[i])) | 0;
    return h;
  }
  const text =
    typeof value === 'object' && value !== null ? Object.prototype.toString.call(value) : String(value);
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}
