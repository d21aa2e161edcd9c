import { render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { captureLogs } from '@/common/utils/logger';
import { manualFramesPerTest } from './__tests__/manualFrames';
import { runAfterFirstFrame, type AfterFirstFrameStep } from './afterFirstFrame';
import { useAfterFirstFrame } from './useAfterFirstFrame';

const drawFrame = manualFramesPerTest().draw;

function Step({ step, log, children }: { step: AfterFirstFrameStep; log: string[]; children?: ReactNode }) {
  useAfterFirstFrame(step, () => log.push(step));
  return <>{children}</>;
}

describe('after-first-frame queue', () => {
  it('runs the steps of the root in their fixed order, not child first, once each under StrictMode', () => {
    const log: string[] = [];
    render(
      <StrictMode>
        <Step step="bleStackBootstrap" log={log}>
          <Step step="deviceOnlineSync" log={log}>
            <Step step="splash" log={log} />
          </Step>
        </Step>
      </StrictMode>,
    );
    expect(log).toEqual([]);
    drawFrame();
    expect(log).toEqual(['bleStackBootstrap', 'deviceOnlineSync', 'splash']);
    drawFrame();
    expect(log).toHaveLength(3);
  });

  it('does not run a step whose component left before the frame', () => {
    const log: string[] = [];
    const view = render(<Step step="splash" log={log} />);
    view.unmount();
    drawFrame();
    expect(log).toEqual([]);
  });

  it('runs a step asked for later after the next frame, and keeps going past a failing step', () => {
    const logs = captureLogs();
    const log: string[] = [];
    runAfterFirstFrame('splash', () => log.push('splash'));
    runAfterFirstFrame('deviceOnlineSync', () => {
      throw new Error('no devices');
    });
    drawFrame();
    runAfterFirstFrame('bleStackBootstrap', () => log.push('late'));
    expect(log).toEqual(['splash']);
    drawFrame();
    logs.stop();
    expect(log).toEqual(['splash', 'late']);
    expect(logs.lines('error')).toEqual(['After-frame step deviceOnlineSync failed: Error: no devices']);
  });
});
