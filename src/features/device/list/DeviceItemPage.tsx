import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, useEffect, useState } from 'react';
import { bleBlocForDevice } from '@/bloc/ble/bleBlocForDevice';
import { BleSetActiveDeviceEvent } from '@/bloc/ble/BleEvent';
import { useBlocState } from '@/bloc/base/useBloc';
import { errorText, logger } from '@/common/utils/logger';
import { useS } from '@/generated/l10n';
import { useAppBlocs } from '@/injection/useAppBlocs';
import { BleRepository } from '@/manage/BleRepository';
import type { Device } from '@/model/Device';
import { DeviceType } from '@/model/DeviceType';
import { SetCurrentDeviceEvent } from '../bloc/DeviceEvent';
import { DeviceAssetImage } from '../display/DeviceAssetImage';
import { REMOTE_CONTROL_IMAGE_ASSET, resolveDeviceListTitle } from '../display/deviceDisplay';
import { ElectricFocusDeviceImage } from '../display/ElectricFocusDeviceImage';
import { deviceRecordBleId } from '../identity/deviceIdentity';
import { CARD_STAGGER_MS, DeviceItemViewCubit } from './DeviceItemViewCubit';
import { openDeviceScreen } from './openDeviceScreen';

const PICTURE_HEIGHT = 72;
const HIGHLIGHT_FADE_MS = 220;

export interface DeviceItemPageProps {
  readonly device: Device;
  readonly index: number;
}

/** The card's colours: the tab bar's selected and unselected ones. */
function useCardColors(): { selected: string; unselected: string } {
  const dark = useTheme().palette.mode === 'dark';
  return dark
    ? { selected: '#3F7AE0', unselected: '#666666' }
    : { selected: '#13B2B6', unselected: '#BFBFBF' };
}

/**
 * One card of the device grid: picture, title and connection state. It owns the device's
 * background connect for as long as it is shown, and opens the device's screen when tapped.
 */
function DeviceItemPageView({ device, index }: DeviceItemPageProps) {
  const blocs = useAppBlocs();
  const bleBloc = bleBlocForDevice(blocs, device.deviceType);
  const makeCubit = () =>
    new DeviceItemViewCubit(
      bleBloc,
      blocs.get('bleManagerCubit'),
      blocs.get('bleScanCubit'),
      index,
      blocs.get('deviceBloc'),
      device,
    );
  const [cubit, setCubit] = useState(makeCubit);

  useEffect(() => {
    // A remount (StrictMode runs effects twice) finds its holder closed and starts a new one.
    if (cubit.isClosed) {
      setCubit(makeCubit());
      return;
    }
    cubit.autoConnect(index * CARD_STAGGER_MS);
    cubit.checkOnline();
    return () => {
      cubit.close().catch((error: unknown) => logger.error(`Card holder close failed: ${errorText(error)}`));
    };
    // Once per holder: the card keeps its holder for as long as it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cubit]);

  const state = useBlocState(cubit);
  const s = useS();
  const colors = useCardColors();
  const shown = state.device;

  const onTap = () => {
    const record = cubit.device;
    blocs.get('deviceBloc').add(new SetCurrentDeviceEvent(record));
    const id = deviceRecordBleId(record);
    if (id !== '') {
      const active = BleRepository.normalizeMac(id);
      blocs.get('bleManagerCubit').setActiveMac(active);
      bleBloc.add(new BleSetActiveDeviceEvent(active));
    }
    openDeviceScreen(record).catch((error: unknown) =>
      logger.error(`Device screen could not be opened: ${errorText(error)}`),
    );
  };

  const title = resolveDeviceListTitle(shown);
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={title}
      data-testid="device-card"
      data-online={state.isOnline}
      sx={{
        width: '100%',
        height: '100%',
        borderRadius: 2,
        bgcolor: 'background.paper',
        boxShadow: 1,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 1,
        p: 1,
      }}
    >
      <Box
        sx={{
          p: '6px',
          borderRadius: 2,
          border: '1px solid',
          borderColor: state.isOnline ? colors.selected : 'transparent',
          bgcolor: state.isOnline ? alpha(colors.selected, 0.12) : 'transparent',
          boxShadow: state.isOnline ? `0 2px 8px ${alpha(colors.selected, 0.35)}` : 'none',
          transition: `all ${HIGHLIGHT_FADE_MS}ms ease-out`,
        }}
      >
        {shown.deviceType === DeviceType.REMOTE_CONTROL ? (
          <DeviceAssetImage image={REMOTE_CONTROL_IMAGE_ASSET} height={PICTURE_HEIGHT} fit="contain" />
        ) : (
          <ElectricFocusDeviceImage device={shown} height={PICTURE_HEIGHT} fit="contain" />
        )}
      </Box>
      <Typography variant="body2" sx={{ fontWeight: 500, textAlign: 'center', wordBreak: 'break-word' }}>
        {title}
      </Typography>
      <Typography variant="caption" sx={{ color: state.isOnline ? colors.selected : colors.unselected }}>
        {state.isOnline ? s.online : s.offline}
      </Typography>
    </ButtonBase>
  );
}

/** A card redraws from its own holder only; the grid redrawing around it leaves it alone. */
export const DeviceItemPage = memo(DeviceItemPageView, (before, after) => before.index === after.index);
