import { alpha, useTheme } from '@mui/material/styles';
import { memo, type CSSProperties } from 'react';
import { bleBlocForDevice } from '@/bloc/ble/bleBlocForDevice';
import { useBlocState } from '@/bloc/base/useBloc';
import { afterNextPaint } from '@/common/utils/afterNextPaint';
import { errorText, logger } from '@/common/utils/logger';
import { useS } from '@/generated/l10n';
import { useAppBlocs } from '@/injection/useAppBlocs';
import { usePageHolder } from '@/widgets/pages/usePageHolder';
import type { Device } from '@/model/Device';
import { DeviceType } from '@/model/DeviceType';
import { DeviceAssetImage } from '../display/DeviceAssetImage';
import { REMOTE_CONTROL_IMAGE_ASSET, resolveDeviceListTitle } from '../display/deviceDisplay';
import { ElectricFocusDeviceImage } from '../display/ElectricFocusDeviceImage';
import { DeviceItemViewCubit } from './DeviceItemViewCubit';
import { useDeviceCardStyles } from './deviceCardStyles';
import { openDeviceScreen } from './openDeviceScreen';

const PICTURE_HEIGHT = 72;

export interface DeviceItemPageProps {
  readonly device: Device;
  readonly index: number;
}

/** The card's colours for a theme without tab-bar colours of its own. */
const DARK_COLORS = { selected: '#3F7AE0', unselected: '#666666' };
const LIGHT_COLORS = { selected: '#13B2B6', unselected: '#BFBFBF' };
const colorVars = new Map<string, CSSProperties>();

/** The card's colours (the tab bar's selected and unselected ones) as the custom properties of its styles. */
function useCardColorVars(): CSSProperties {
  const theme = useTheme();
  const fallback = theme.palette.mode === 'dark' ? DARK_COLORS : LIGHT_COLORS;
  // Themes built without the app's colours (tests, the toolkit's own) have no tab-bar colours.
  const nav = theme.bottomNavigation as Partial<typeof theme.bottomNavigation> | undefined;
  const selected = nav?.selected ?? fallback.selected;
  const unselected = nav?.unselected ?? fallback.unselected;
  const paper = theme.palette.background.paper;
  const key = `${selected} ${unselected} ${paper}`;
  let vars = colorVars.get(key);
  if (!vars) {
    vars = {
      '--card-paper': paper,
      '--card-selected': selected,
      '--card-unselected': unselected,
      '--card-highlight': alpha(selected, 0.12),
      '--card-glow': alpha(selected, 0.35),
    } as CSSProperties;
    colorVars.set(key, vars);
  }
  return vars;
}

/**
 * One card of the device grid: picture, title and connection state. It owns the device's
 * background connect for as long as it is shown, and opens the device's screen when tapped.
 */
function DeviceItemPageView({ device, index }: DeviceItemPageProps) {
  const blocs = useAppBlocs();
  const bleBloc = bleBlocForDevice(blocs, device.deviceType);
  const cubit = usePageHolder(
    () =>
      new DeviceItemViewCubit(
        bleBloc,
        blocs.get('bleManagerCubit'),
        blocs.get('bleScanCubit'),
        index,
        blocs.get('deviceBloc'),
        device,
      ),
    {
      // Background connecting starts once the card has been drawn, so a grid of cards costs its
      // first frame nothing more than their drawing.
      open: (held) =>
        afterNextPaint(() => {
          if (held.isClosed) return;
          held.start();
        }),
      close: (held) => {
        held.close().catch((error: unknown) => logger.error(`Card holder close failed: ${errorText(error)}`));
      },
    },
  );

  const state = useBlocState(cubit);
  const s = useS();
  const colorVars = useCardColorVars();
  useDeviceCardStyles();
  const shown = state.device;

  const onTap = () => {
    openDeviceScreen(cubit.select()).catch((error: unknown) =>
      logger.error(`Device screen could not be opened: ${errorText(error)}`),
    );
  };

  const title = resolveDeviceListTitle(shown);
  return (
    <button
      type="button"
      onClick={onTap}
      aria-label={title}
      data-testid="device-card"
      data-online={state.isOnline}
      className={state.isOnline ? 'device-card device-card--online' : 'device-card'}
      style={colorVars}
    >
      <div className="device-card__picture">
        {shown.deviceType === DeviceType.REMOTE_CONTROL ? (
          <DeviceAssetImage image={REMOTE_CONTROL_IMAGE_ASSET} height={PICTURE_HEIGHT} fit="contain" />
        ) : (
          <ElectricFocusDeviceImage device={shown} height={PICTURE_HEIGHT} fit="contain" />
        )}
      </div>
      <p className="device-card__title">{title}</p>
      <p className="device-card__state">{state.isOnline ? s.online : s.offline}</p>
    </button>
  );
}

/** A card redraws from its own holder only; the grid redrawing around it leaves it alone. */
export const DeviceItemPage = memo(DeviceItemPageView, (before, after) => before.index === after.index);
