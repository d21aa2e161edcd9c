/** Start of every frame. */
export const FRAME_START = 0x7e;
/** End of every frame. */
export const FRAME_END = 0x7f;
/** Escape byte: the byte after it is sent XOR 0x20. */
export const ESCAPE = 0x7d;
/** XOR applied to an escaped byte. */
export const ESCAPE_XOR = 0x20;

/** Whether an inner byte must be escaped so the marks never appear inside a frame. */
export function needsEscape(byte: number): boolean {
  return byte === ESCAPE || byte === FRAME_START || byte === FRAME_END;
}
