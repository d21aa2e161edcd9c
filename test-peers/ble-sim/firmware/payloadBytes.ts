const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Big-endian unsigned bytes of a number. */
export function uintBytes(value: number | bigint, width: number): number[] {
  let v = BigInt.asUintN(width * 8, BigInt(value));
  const out = new Array<number>(width).fill(0);
  for (let i = width - 1; i >= 0; i--) {
    out[i] = Number(v & 0xffn);
    v >>= 8n;
  }
  return out;
}

export function readUint(data: readonly number[], offset: number, width: number): number {
  let v = 0;
  for (let i = 0; i < width; i++) v = v * 256 + (data[offset + i] ?? 0);
  return v;
}

/** A text field as devices send and take it: UTF-8, zero-filled or cut to 32 bytes. */
export function textField(text: string, width = 32): number[] {
  const bytes = [...encoder.encode(text)].slice(0, width);
  while (bytes.length < width) bytes.push(0);
  return bytes;
}

/** The text of a received field: bytes up to the first zero byte. */
export function readTextField(data: readonly number[]): string {
  const end = data.indexOf(0);
  return decoder.decode(Uint8Array.from(end < 0 ? data : data.slice(0, end))).trim();
}

export function flag(on: boolean): number {
  return on ? 1 : 0;
}
