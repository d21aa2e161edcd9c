import { afterNextPaint as paintThenRun } from '@/common/utils/afterNextPaint';
import { errorText, logger } from '@/common/utils/logger';

/**
 * The steps that run after a frame is drawn, in this fixed order whatever order the components
 * asking for them were mounted in (React runs effects child first).
 */
export const afterFirstFrameOrder = ['bleStackBootstrap', 'deviceOnlineSync', 'splash'] as const;
export type AfterFirstFrameStep = (typeof afterFirstFrameOrder)[number];

type FrameScheduler = (run: () => void) => void;

interface Pending {
  readonly step: AfterFirstFrameStep;
  readonly seq: number;
  readonly callback: () => void;
}

const afterNextPaint: FrameScheduler = (run) => {
  paintThenRun(run);
};

let scheduler: FrameScheduler = afterNextPaint;
let pending: Pending[] = [];
let scheduled = false;
let seq = 0;

function flush(): void {
  scheduled = false;
  const due = pending.sort(
    (a, b) => afterFirstFrameOrder.indexOf(a.step) - afterFirstFrameOrder.indexOf(b.step) || a.seq - b.seq,
  );
  pending = [];
  for (const { step, callback } of due) {
    try {
      callback();
    } catch (error) {
      logger.error(`After-frame step ${step} failed: ${errorText(error)}`);
    }
  }
}

/**
 * Runs `callback` once after the next frame, ordered with the other steps of that frame by
 * `afterFirstFrameOrder`. Returns a cancel function (for an effect's clean-up); cancelling after the
 * callback ran does nothing.
 */
export function runAfterFirstFrame(step: AfterFirstFrameStep, callback: () => void): () => void {
  const entry: Pending = { step, seq: seq++, callback };
  pending.push(entry);
  if (!scheduled) {
    scheduled = true;
    scheduler(flush);
  }
  return () => {
    pending = pending.filter((p) => p !== entry);
  };
}

/** Tests: replace how the next frame is awaited (for example with a manual trigger), and clear the queue. */
export function resetAfterFirstFrameForTests(next: FrameScheduler = afterNextPaint): void {
  scheduler = next;
  pending = [];
  scheduled = false;
}
