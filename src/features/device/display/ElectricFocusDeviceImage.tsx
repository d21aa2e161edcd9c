import type { CSSProperties } from 'react';
import type { Device } from '@/model/Device';
import { DeviceAssetImage } from './DeviceAssetImage';
import { resolveElectricFocusDeviceImageAsset, resolveElectricFocusImageDisplayScale } from './deviceDisplay';

export interface ElectricFocusDeviceImageProps {
  readonly device: Device;
  readonly height: number;
  readonly fit: CSSProperties['objectFit'];
}

/** The focuser's picture by model, centred; the edition's own picture is drawn at 90 % of the box. */
export function ElectricFocusDeviceImage({ device, height, fit }: ElectricFocusDeviceImageProps) {
  const scale = resolveElectricFocusImageDisplayScale(device);
  return (
    <div style={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <DeviceAssetImage
        image={resolveElectricFocusDeviceImageAsset(device)}
        height={height}
        fit={fit}
        style={{
          maxWidth: '100%',
          transform: scale === 1 ? undefined : `scale(${scale})`,
          transformOrigin: 'center',
        }}
      />
    </div>
  );
}
