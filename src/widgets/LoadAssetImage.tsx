import type { CSSProperties } from 'react';
import { ImageFormat, ImageUtils } from '@/common/utils/ImageUtils';

export interface AssetPictureProps {
  /** The picture's resolved address. */
  readonly src: string;
  readonly width?: number | string;
  readonly height?: number | string;
  readonly fit?: CSSProperties['objectFit'];
  readonly style?: CSSProperties;
  /** The asset's name, kept on the element for tests and diagnostics. */
  readonly asset?: string;
}

/** A bundled picture at a resolved address; decorative, so hidden from screen readers. */
export function AssetPicture({ src, width, height, fit, style, asset }: AssetPictureProps) {
  return (
    <img
      src={src}
      alt=""
      aria-hidden="true"
      draggable={false}
      data-asset={asset}
      style={{ width, height, objectFit: fit, display: 'block', ...style }}
    />
  );
}

export interface LoadAssetImageProps extends Omit<AssetPictureProps, 'src' | 'asset'> {
  readonly image: string;
  readonly format?: ImageFormat;
}

/** A bundled picture by name; decorative, so hidden from screen readers. */
export function LoadAssetImage({ image, format = ImageFormat.png, ...picture }: LoadAssetImageProps) {
  return <AssetPicture src={ImageUtils.resolveAsset(ImageUtils.getImgPath(image, format))} {...picture} />;
}
