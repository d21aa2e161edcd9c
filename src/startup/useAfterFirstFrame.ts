import { useEffect, useRef } from 'react';
import { runAfterFirstFrame, type AfterFirstFrameStep } from './afterFirstFrame';

/**
 * Runs `callback` once after the first frame in which the component is shown, in the app's fixed
 * step order. Unmounting before that frame cancels it, so StrictMode's trial mount runs it once.
 */
export function useAfterFirstFrame(step: AfterFirstFrameStep, callback: () => void): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => runAfterFirstFrame(step, () => latest.current()), [step]);
}
