import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { paintWaterRipple } from './waterRipplePainter';

export const WATER_RIPPLE_PERIOD_MS = 2000;

export interface WaterRippleProps {
  readonly color: string;
  readonly count?: number;
  readonly size?: number | string;
}

/** Rings flowing outwards for as long as it is shown (the scanning picture). */
export function WaterRipple({ color, count = 4, size = '100%' }: WaterRippleProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return undefined;
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      const ratio = window.devicePixelRatio || 1;
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      if (canvas.width !== Math.round(width * ratio) || canvas.height !== Math.round(height * ratio)) {
        canvas.width = Math.round(width * ratio);
        canvas.height = Math.round(height * ratio);
      }
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      const progress = ((now - start) % WATER_RIPPLE_PERIOD_MS) / WATER_RIPPLE_PERIOD_MS;
      paintWaterRipple(ctx, width, height, color, progress, count);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [color, count]);

  return (
    <Box sx={{ width: size, height: size }}>
      <canvas ref={canvasRef} aria-hidden="true" style={{ width: '100%', height: '100%', display: 'block' }} />
    </Box>
  );
}
