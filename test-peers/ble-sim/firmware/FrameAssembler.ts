import { ESCAPE, FRAME_END, FRAME_START } from './wireMarks';

/**
 * Device-side reassembly of sliced writes: a frame runs from 0x7E to the first 0x7F that is not
 * escaped. Bytes outside a frame are dropped.
 */
export class FrameAssembler {
  private buffer: number[] | null = null;
  private escaped = false;

  /** Feeds one written slice; returns the frames it completed, marks included. */
  push(bytes: ArrayLike<number>): number[][] {
    const done: number[][] = [];
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i] & 0xff;
      if (this.buffer === null) {
        if (b === FRAME_START) {
          this.buffer = [b];
          this.escaped = false;
        }
        continue;
      }
      this.buffer.push(b);
      if (this.escaped) {
        this.escaped = false;
      } else if (b === ESCAPE) {
        this.escaped = true;
      } else if (b === FRAME_END) {
        done.push(this.buffer);
        this.buffer = null;
      }
    }
    return done;
  }

  reset(): void {
    this.buffer = null;
    this.escaped = false;
  }
}
