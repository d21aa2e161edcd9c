import { alpha } from '@mui/material/styles';

export interface RippleCircle {
  readonly radius: number;
  /** 0 to 255. */
  readonly alpha: number;
}

/**
 * The circles of one ripple frame, outermost first: each grows with the progress and fades as it
 * grows, so the rings seem to flow outwards.
 */
export function waterRippleCircles(width: number, height: number, progress: number, count = 4): RippleCircle[] {
  const fullRadius = Math.max(0, Math.min(width / 2, height / 2));
  // The canvas throws on a negative radius, which would end the animation: keep the progress in 0..1.
  const within = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  const circles: RippleCircle[] = [];
  for (let n = count; n >= 0; n--) {
    const extent = (n + within) / (count + 1);
    circles.push({ radius: fullRadius * extent, alpha: Math.round(255 * (1 - extent)) });
  }
  return circles;
}

export function paintWaterRipple(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  color: string,
  progress: number,
  count = 4,
): void {
  ctx.clearRect(0, 0, width, height);
  for (const circle of waterRippleCircles(width, height, progress, count)) {
    ctx.beginPath();
    ctx.arc(width / 2, height / 2, circle.radius, 0, Math.PI * 2);
    ctx.fillStyle = alpha(color, circle.alpha / 255);
    ctx.fill();
  }
}
