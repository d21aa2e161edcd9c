import { AssetPicture, type AssetPictureProps } from '@/widgets/LoadAssetImage';
import { deviceAssetUrl } from './deviceAssets';

export interface DeviceAssetImageProps extends Omit<AssetPictureProps, 'src' | 'asset'> {
  /** An asset name such as "device/remote_control". */
  readonly image: string;
}

/** A bundled device picture; decorative, so hidden from screen readers. */
export function DeviceAssetImage({ image, ...picture }: DeviceAssetImageProps) {
  return <AssetPicture src={deviceAssetUrl(image)} asset={image} {...picture} />;
}
