import { ESCAPE, FRAME_END, FRAME_START } from './wireMarks';

/**
 * Device-side reassembly of sliced writes: a frame runs from 0x7E to the first 0x7F that is not
 * escaped; a start mark inside a frame starts a new one. Bytes outside a frame are dropped.
 */
export class FrameAssembler {
  private buffer: number[] | null = null;
  private escaped = false;

  /** Feeds one written slice; returns the frames it completed, marks included. */
  push(bytes: ArrayLike<number>): number[][] {
    const done: number[][] = [];
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i] & 0xff;
      if (b === FRAME_START) {
        // A start mark never appears raw inside a frame (it is escaped there): a frame still
        // open was cut short, say by a lost slice, so reading starts over here.
        this.buffer = [b];
        this.escaped = false;
        continue;
      }
      if (this.buffer === null) continue;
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
