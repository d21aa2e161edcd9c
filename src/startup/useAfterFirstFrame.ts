import { useLayoutEffect, useRef } from 'react';
import { runAfterFirstFrame, type AfterFirstFrameStep } from './afterFirstFrame';

/**
 * Runs `callback` once after the first frame in which the component is shown, in the app's fixed
 * step order. Unmounting before that frame cancels it, so StrictMode's trial mount runs it once.
 * Asked for as the component is put on the page, so the wait starts with the frame that shows it
 * (a passive effect may run only after that frame, and would wait for the next one).
 */
export function useAfterFirstFrame(step: AfterFirstFrameStep, callback: () => void): void {
  const latest = useRef(callback);
  latest.current = callback;
  useLayoutEffect(() => runAfterFirstFrame(step, () => latest.current()), [step]);
}
