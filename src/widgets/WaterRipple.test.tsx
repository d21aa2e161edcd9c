import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WATER_RIPPLE_PERIOD_MS, WaterRipple } from './WaterRipple';
import { waterRippleCircles } from './waterRipplePainter';

// The browser's canvas throws on a negative radius, and a throw inside a frame callback ends the
// animation: the fake context does the same, and the frames are handed out by the test.
class FakeContext {
  readonly radii: number[] = [];
  fillStyle = '';
  setTransform() {}
  clearRect() {}
  beginPath() {}
  fill() {}
  arc(_x: number, _y: number, radius: number) {
    if (radius < 0) throw new DOMException(`The radius provided (${radius}) is negative.`, 'IndexSizeError');
    this.radii.push(radius);
  }
}

let context: FakeContext;
let clock: number;
let frames: Map<number, FrameRequestCallback>;
let nextFrameId: number;

/** Runs the pending frame callbacks with `timestamp`, as the browser does at the start of a frame. */
function runFrame(timestamp: number): void {
  const due = [...frames.values()];
  frames.clear();
  act(() => due.forEach((callback) => callback(timestamp)));
}

beforeEach(() => {
  context = new FakeContext();
  clock = 10_000;
  frames = new Map();
  nextFrameId = 1;
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => context as unknown as CanvasRenderingContext2D,
  );
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(40);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(40);
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    const id = nextFrameId++;
    frames.set(id, callback);
    return id;
  });
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => {
    frames.delete(id);
  });
});

afterEach(() => vi.restoreAllMocks());

describe('WaterRipple', () => {
  it.each([
    // A frame's timestamp is the start of that frame, which can lie before the moment the ripple
    // was mounted within it.
    { name: 'a first frame stamped before the mount', timestamps: [9_990, 10_016, 10_033] },
    {
      name: 'a first frame stamped a whole period before the mount',
      timestamps: [10_000 - WATER_RIPPLE_PERIOD_MS - 1, 10_016],
    },
    { name: 'frames over several periods', timestamps: [10_000, 10_999, 12_000, 13_999, 16_001] },
  ])('draws no negative radius and keeps running: $name', ({ timestamps }) => {
    render(<WaterRipple color="#13B2B6" size={40} />);
    for (const timestamp of timestamps) {
      expect(frames.size).toBe(1);
      runFrame(timestamp);
    }
    expect(frames.size).toBe(1);
    expect(context.radii).toHaveLength(5 * timestamps.length);
    expect(Math.min(...context.radii)).toBeGreaterThanOrEqual(0);
  });

  it('restarted mid-frame by a new colour, the next frame stamped before the restart draws no negative radius', () => {
    const { rerender } = render(<WaterRipple color="#13B2B6" size={40} />);
    runFrame(10_016);
    clock = 10_040;
    rerender(<WaterRipple color="#303233" size={40} />);
    expect(frames.size).toBe(1);
    runFrame(10_033);
    runFrame(10_050);
    expect(frames.size).toBe(1);
    expect(context.radii).toHaveLength(15);
    expect(Math.min(...context.radii)).toBeGreaterThanOrEqual(0);
  });

  it('stops asking for frames once it is gone', () => {
    const { unmount } = render(<WaterRipple color="#13B2B6" size={40} />);
    runFrame(10_016);
    unmount();
    expect(frames.size).toBe(0);
  });
});

describe('waterRippleCircles outside the period', () => {
  it.each([-0.5, -1e-9, 1.5, Number.NaN])(
    'at progress %s gives radii within the area and alphas within 0..255',
    (progress) => {
      for (const circle of waterRippleCircles(40, 40, progress)) {
        expect(circle.radius).toBeGreaterThanOrEqual(0);
        expect(circle.radius).toBeLessThanOrEqual(20);
        expect(circle.alpha).toBeGreaterThanOrEqual(0);
        expect(circle.alpha).toBeLessThanOrEqual(255);
      }
    },
  );
});
