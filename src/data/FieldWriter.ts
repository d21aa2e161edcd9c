/**
 * Writes big-endian unsigned fields into a fixed-size list. A value that does not fit its field
 * (negative, fractional, too wide) is refused with a RangeError naming the field, never wrapped.
 */
const LIMITS = [1, 0x100, 0x10000, 0x1000000, 0x100000000];

export class FieldWriter {
  readonly bytes: number[];
  private at = 0;

  constructor(
    length: number,
    private readonly owner: string,
  ) {
    this.bytes = new Array<number>(length).fill(0);
  }

  uint(name: string, value: number, width: 1 | 2 | 4): this {
    if (!Number.isInteger(value) || value < 0 || value >= LIMITS[width]) {
      throw new RangeError(
        `${this.owner} ${name}: ${value} does not fit a ${width}-byte field (0..${LIMITS[width] - 1})`,
      );
    }
    for (let i = width - 1; i >= 0; i--) {
      this.bytes[this.at + i] = value & 0xff;
      value = Math.floor(value / 256);
    }
    this.at += width;
    return this;
  }

  flag(value: boolean): this {
    this.bytes[this.at++] = value ? 1 : 0;
    return this;
  }

  byte(value: number): this {
    return this.uint('byte', value, 1);
  }

  /** Bytes written so far; the rest of the list stays zero. */
  get position(): number {
    return this.at;
  }
}
