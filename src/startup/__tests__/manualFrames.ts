import { afterEach, beforeEach } from 'vitest';
import { resetAfterFirstFrameForTests } from '../afterFirstFrame';

/**
 * Frames drawn only when a test says so, in every test of the file that calls this: `draw` runs
 * what waits for the next frame, and what that schedules waits for the frame after.
 */
export function manualFramesPerTest(): { draw(): void } {
  let frames: (() => void)[] = [];
  beforeEach(() => {
    frames = [];
    resetAfterFirstFrameForTests((run) => frames.push(run));
  });
  afterEach(() => resetAfterFirstFrameForTests());
  return {
    draw() {
      const due = frames;
      frames = [];
      for (const run of due) run();
    },
  };
}
