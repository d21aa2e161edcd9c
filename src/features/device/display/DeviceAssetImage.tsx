import type { CSSProperties } from 'react';
import type { AssetPictureProps } from '@/widgets/LoadAssetImage';
import { deviceDrawing } from './deviceDrawings';

export interface DeviceAssetImageProps extends Omit<AssetPictureProps, 'src' | 'asset'> {
  /** An asset name such as "device/remote_control". */
  readonly image: string;
}

/** How the drawing fills its box, as a picture's fit would. */
function aspect(fit: CSSProperties['objectFit']): string {
  if (fit === 'cover') return 'xMidYMid slice';
  if (fit === 'fill') return 'none';
  return 'xMidYMid meet';
}

/**
 * A bundled device picture; decorative, so hidden from screen readers. Given a height alone, it is
 * as wide as the drawing's proportions make it, as a picture would be.
 */
export function DeviceAssetImage({ image, width, height, fit, style }: DeviceAssetImageProps) {
  const drawing = deviceDrawing(image);
  const shownWidth =
    width ?? (typeof height === 'number' ? (height * drawing.width) / drawing.height : undefined);
  return (
    <svg
      data-asset={image}
      aria-hidden="true"
      focusable="false"
      viewBox={`0 0 ${drawing.width} ${drawing.height}`}
      preserveAspectRatio={aspect(fit)}
      style={{ width: shownWidth, height, display: 'block', ...style }}
    >
      {drawing.shapes}
    </svg>
  );
}
