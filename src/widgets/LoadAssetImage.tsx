import type { CSSProperties } from 'react';
import { ImageFormat, ImageUtils } from '@/common/utils/ImageUtils';

export interface LoadAssetImageProps {
  readonly image: string;
  readonly width?: number | string;
  readonly height?: number | string;
  readonly fit?: CSSProperties['objectFit'];
  readonly format?: ImageFormat;
  readonly style?: CSSProperties;
}

/** A bundled picture; decorative, so hidden from screen readers. */
export function LoadAssetImage({ image, width, height, fit, format = ImageFormat.png, style }: LoadAssetImageProps) {
  return (
    <img
      src={ImageUtils.resolveAsset(ImageUtils.getImgPath(image, format))}
      alt=""
      aria-hidden="true"
      draggable={false}
      style={{ width, height, objectFit: fit, display: 'block', ...style }}
    />
  );
}
