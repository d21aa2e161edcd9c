import Box from '@mui/material/Box';
import type { CSSProperties } from 'react';
import { DeviceAssetImage } from '@/features/device/display/DeviceAssetImage';
import {
  placeholderElectricFocusGen2Device,
  REMOTE_CONTROL_IMAGE_ASSET,
} from '@/features/device/display/deviceDisplay';
import { ElectricFocusDeviceImage } from '@/features/device/display/ElectricFocusDeviceImage';
import type { Device } from '@/model/Device';
import { DeviceType } from '@/model/DeviceType';

export interface DeviceAddIllustrationProps {
  readonly type: DeviceType;
  readonly device?: Device;
  readonly width?: number;
  readonly height: number;
  readonly fit?: CSSProperties['objectFit'];
  readonly framed?: boolean;
}

/** The picture of a kind (or of a given device) on the add-device pages. */
export function DeviceAddIllustration({
  type,
  device,
  width,
  height,
  fit = 'contain',
  framed = false,
}: DeviceAddIllustrationProps) {
  const kind = device?.deviceType ?? type;
  const picture =
    kind === DeviceType.REMOTE_CONTROL ? (
      <DeviceAssetImage
        image={REMOTE_CONTROL_IMAGE_ASSET}
        width={width}
        height={height}
        fit={fit}
        style={{ maxWidth: '100%' }}
      />
    ) : (
      <ElectricFocusDeviceImage
        device={device ?? placeholderElectricFocusGen2Device()}
        height={height}
        fit={fit}
      />
    );
  const box = (
    <Box
      data-testid="device-add-illustration"
      data-kind={kind}
      sx={{ width, height, display: 'flex', justifyContent: 'center' }}
    >
      {picture}
    </Box>
  );
  if (!framed) return box;
  return (
    <Box
      sx={{
        p: '6px',
        borderRadius: 2,
        border: 1,
        borderColor: 'divider',
        bgcolor: 'action.hover',
        flexShrink: 0,
      }}
    >
      {box}
    </Box>
  );
}

/** The label of a kind: "Hand Controller" or "Zorva Focuser". */
export function deviceKindLabel(
  s: { remote_control: string; electric_focus: string },
  type: DeviceType,
): string {
  return type === DeviceType.REMOTE_CONTROL ? s.remote_control : s.electric_focus;
}
