import type { CSSProperties } from 'react';
import { deviceAssetUrl } from './deviceAssets';

export interface DeviceAssetImageProps {
  /** An asset name such as "device/remote_control". */
  readonly image: string;
  readonly width?: number | string;
  readonly height?: number | string;
  readonly fit?: CSSProperties['objectFit'];
  readonly style?: CSSProperties;
}

/** A bundled device picture; decorative, so hidden from screen readers. */
export function DeviceAssetImage({ image, width, height, fit, style }: DeviceAssetImageProps) {
  return (
    <img
      src={deviceAssetUrl(image)}
      alt=""
      aria-hidden="true"
      draggable={false}
      data-asset={image}
      style={{ width, height, objectFit: fit, display: 'block', ...style }}
    />
  );
}
