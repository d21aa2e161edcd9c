/** The frame marks and escape as the device firmware sees them on the wire. */
export const FRAME_START = 0x7e;
export const FRAME_END = 0x7f;
export const ESCAPE = 0x7d;
export const ESCAPE_XOR = 0x20;

export function needsEscape(byte: number): boolean {
  return byte === ESCAPE || byte === FRAME_START || byte === FRAME_END;
}
