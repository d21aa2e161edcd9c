import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { PointerEvent as ReactPointerEvent, ReactNode, TouchEvent as ReactTouchEvent } from 'react';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useBlocState } from '@/bloc/base/useBloc';
import { bleBlocForDevice } from '@/bloc/ble/bleBlocForDevice';
import { getAppLifecycle } from '@/common/platform/lifecycle/appLifecycleRuntime';
import { CommonUtils } from '@/common/utils/CommonUtils';
import { errorText, logger } from '@/common/utils/logger';
import { SpUtil } from '@/common/utils/SpUtil';
import { INT32_MAX, parseUnsignedInteger, UINT32_MAX } from '@/common/utils/unsignedDecimal';
import { Configuration } from '@/data/models/Configuration';
import { DeviceAdvancedSettingPage } from '@/features/device/advanced/DeviceAdvancedSettingPage';
import { resolveDeviceListTitle } from '@/features/device/display/deviceDisplay';
import { DeviceSetting } from '@/features/device/setting/DeviceSetting';
import { catalogueText, inLoadedLanguage } from '@/generated/catalogueText';
import type { S } from '@/generated/l10n';
import { useS } from '@/generated/l10n';
import { useAppBlocs } from '@/injection/useAppBlocs';
import type { Device } from '@/model/Device';
import { goHomeClearingStack, NavigatorUtils, usePopScope, useRouteAware } from '@/routes/navigator';
import { MyAppBar } from '@/widgets/MyAppBar';
import { usePageHolder } from '@/widgets/pages/usePageHolder';
import { DetailPageController } from './DetailPageController';
import { DeviceDetailViewCubit } from './DeviceDetailViewCubit';
import type { DeviceDetailViewState } from './DeviceDetailViewState';

export const NORMAL_STEPS = 'NORMAL_STEPS';
export const FAST_STEPS = 'FAST_STEPS';
/** A press held this long starts a continuous move. */
export const LONG_PRESS_MS = 500;
const PULL_TO_REFRESH_PX = 64;
const ORANGE = '#FF9800';

export interface DeviceDetailPageProps {
  readonly device: Device;
}

function storeText(key: string, text: string): void {
  SpUtil.putString(key, text).catch((error: unknown) =>
    logger.warning(`Could not store ${key}: ${errorText(error)}`),
  );
}

/** The copy the advanced screen edits; null while the configuration was never read from the focuser. */
function advancedCopy(shown: Configuration, policyVersion: string | null): Configuration | null {
  const late = ['backlashPosition', 'reverse', 'beepOnMove', 'beepOnStartUp', 'openBluetooth'] as const;
  if (!late.every((field) => shown.isFieldSet(field))) return null;
  const copy = Configuration.named({
    maxSteps: shown.maxSteps,
    backlashSteps: shown.backlashSteps,
    backlashPosition: shown.backlashPosition,
    reverse: shown.reverse,
    speed: shown.speed,
    beepOnMove: shown.beepOnMove,
    beepOnStartUp: shown.beepOnStartUp,
    openBluetooth: shown.openBluetooth,
    policyVersion,
  });
  copy.stallDetectionEnabled = shown.stallDetectionEnabled;
  copy.heatingTemperature = shown.heatingTemperature;
  copy.heatingEnabled = shown.heatingEnabled;
  copy.usbPowerCapability = shown.usbPowerCapability;
  copy.remoteStep1 = shown.remoteStep1;
  copy.remoteStep2 = shown.remoteStep2;
  copy.remoteStep3 = shown.remoteStep3;
  copy.remoteStepMultiplier = shown.remoteStepMultiplier;
  return copy;
}

/** The screen of one focuser: live status, motion commands, and the way to its settings. */
export function DeviceDetailPage({ device }: DeviceDetailPageProps) {
  const s = useS();
  const blocs = useAppBlocs();
  const page = usePageHolder(
    () =>
      new DetailPageController(
        new DeviceDetailViewCubit(
          bleBlocForDevice(blocs, device.deviceType),
          blocs.get('bleManagerCubit'),
          blocs.get('bleScanCubit'),
          blocs.get('deviceBloc'),
          device,
        ),
      ),
    {
      open: (held) => {
        const unsubscribe = getAppLifecycle().subscribe((lifecycle) => held.onLifecycle(lifecycle));
        held.start();
        return unsubscribe;
      },
      close: (held) => held.dispose(),
    },
  );
  const cubit = page.cubit;
  const state = useBlocState(cubit);

  useRouteAware({ onCovered: () => page.leave(), onUncovered: () => page.resume() });
  usePopScope({ canPop: false, onPopInvoked: (didPop) => (didPop ? undefined : goHomeClearingStack()) });

  // The latest state, for the advanced entry, which must not make the panel render on every status.
  const shown = useRef(state);
  shown.current = state;
  const openAdvanced = useCallback(() => {
    const run = async () => {
      const current = shown.current;
      if (!current.isOnline) return;
      const copy = advancedCopy(current.configuration, cubit.sessionVersion);
      if (copy === null) return;
      const result = await NavigatorUtils.push<Configuration>(
        <DeviceAdvancedSettingPage
          configuration={copy}
          policyVersion={cubit.sessionVersion}
          firmwareVersion={current.device.firmwareVersion}
          fetchPolicyVersion={
            cubit.sessionVersionKnown ? undefined : () => cubit.ensureSessionProductVersion()
          }
        />,
      );
      if (result instanceof Configuration) {
        result.isGet = false;
        cubit.setConfiguration(result);
      }
    };
    run().catch((error: unknown) => logger.error(`Advanced settings failed: ${errorText(error)}`));
  }, [cubit]);

  const title = resolveDeviceListTitle(state.device);
  const appBar = useMemo(
    () => (
      <MyAppBar
        centerTitle={title}
        onBack={goHomeClearingStack}
        actionName={s.setting}
        onPressed={() => {
          NavigatorUtils.push(<DeviceSetting />).catch((error: unknown) =>
            logger.error(`Could not open the device settings: ${errorText(error)}`),
          );
        }}
      />
    ),
    [title, s],
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      {appBar}
      <PullToRefresh
        onRefresh={() => {
          cubit.refreshDevices();
          cubit.checkOnline();
        }}
      >
        <StatusCard
          s={s}
          state={state}
          sessionVersion={cubit.sessionVersion}
          onClearStall={() => cubit.clearStall()}
          onSetZero={() => cubit.setZero()}
        />
        <ControlPanel s={s} page={page} onAdvanced={openAdvanced} />
      </PullToRefresh>
    </Box>
  );
}

interface ControlPanelProps {
  readonly s: S;
  readonly page: DetailPageController;
  readonly onAdvanced: () => void;
}

/** The motion controls; they hold their own texts, so status updates do not render them again. */
const ControlPanel = memo(function ControlPanel({ s, page, onAdvanced }: ControlPanelProps) {
  const cubit = page.cubit;
  const [normalSteps, setNormalSteps] = useState(() => SpUtil.getString(NORMAL_STEPS, { defValue: '1' }));
  const [fastSteps, setFastSteps] = useState(() => SpUtil.getString(FAST_STEPS, { defValue: '10' }));
  const [target, setTarget] = useState('0');

  const onStepsChange = (key: string, set: (text: string) => void) => (text: string) => {
    set(text);
    storeText(key, text);
  };
  const move = (inside: boolean, text: string) => {
    const steps = parseUnsignedInteger(text, 1, INT32_MAX);
    if (steps !== null) cubit.moveSteps(inside, steps);
  };
  const toPosition = (send: (position: number) => void) => {
    const position = parseUnsignedInteger(target, 0, UINT32_MAX);
    if (position !== null) send(position);
  };

  return (
    <Box
      sx={{
        height: 400,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        px: 2,
        pb: 2,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ flex: 3, display: 'flex', gap: 2, minHeight: 0 }}>
        {[
          { key: NORMAL_STEPS, text: normalSteps, set: setNormalSteps, names: COLUMN_NAMES.normal },
          { key: FAST_STEPS, text: fastSteps, set: setFastSteps, names: COLUMN_NAMES.fast },
        ].map((column) => (
          <Box key={column.key} sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <HoldButton
              label="IN"
              column={inLoadedLanguage(column.names.column)}
              page={page}
              onTap={() => move(true, column.text)}
              inside
            />
            <TextField
              value={column.text}
              onChange={(e) => onStepsChange(column.key, column.set)(e.target.value)}
              slotProps={{
                htmlInput: {
                  inputMode: 'numeric',
                  'aria-label': inLoadedLanguage(column.names.steps),
                  style: { textAlign: 'center' },
                },
              }}
              size="small"
            />
            <HoldButton
              label="OUT"
              column={inLoadedLanguage(column.names.column)}
              page={page}
              onTap={() => move(false, column.text)}
              inside={false}
            />
          </Box>
        ))}
      </Box>
      <Box sx={{ flex: 1, display: 'flex', gap: 1, minHeight: 0 }}>
        <TextField
          value={target}
          onChange={(e) => setTarget(e.target.value)}
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              'aria-label': catalogueText('target_pos'),
              style: { textAlign: 'center' },
            },
          }}
          size="small"
          sx={{ flex: 1 }}
        />
        <PanelButton label="GO TO" onClick={() => toPosition((p) => cubit.movePos(p))} />
        <PanelButton label="Sync" onClick={() => toPosition((p) => cubit.syncPos(p))} />
      </Box>
      <PanelButton label={s.stop} onClick={() => cubit.stopMove()} fill />
      <PanelButton label={s.advanced} onClick={onAdvanced} fill outlined />
    </Box>
  );
});

// The names that tell the two move columns apart; they are no catalogue entries.
const COLUMN_NAMES = {
  normal: { column: { en: 'normal', zh: '普通' }, steps: { en: 'normal steps', zh: '普通步数' } },
  fast: { column: { en: 'fast', zh: '快速' }, steps: { en: 'fast steps', zh: '快速步数' } },
} as const;

function PanelButton({
  label,
  onClick,
  fill = false,
  outlined = false,
}: {
  label: string;
  onClick: () => void;
  fill?: boolean;
  outlined?: boolean;
}) {
  return (
    <Button
      variant={outlined ? 'outlined' : 'contained'}
      disableElevation
      onClick={onClick}
      sx={{ flex: 1, minHeight: 0, textTransform: 'none', fontSize: 16, width: fill ? '100%' : undefined }}
    >
      {label}
    </Button>
  );
}

interface HoldButtonProps {
  readonly label: string;
  readonly column: string;
  readonly inside: boolean;
  readonly page: DetailPageController;
  readonly onTap: () => void;
}

/** A tap moves by the column's steps; a long press moves until the pointer goes up or away. */
function HoldButton({ label, column, inside, page, onTap }: HoldButtonProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const suppressClick = useRef(false);
  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancelTimer, []);
  const onPointerDown = (e: ReactPointerEvent<HTMLButtonElement>) => {
    if (e.button !== 0) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    suppressClick.current = false;
    cancelTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      suppressClick.current = true;
      page.beginLongPress(inside);
    }, LONG_PRESS_MS);
  };
  const onPointerEnd = () => {
    cancelTimer();
    page.endLongPress();
  };
  return (
    <Button
      variant="contained"
      disableElevation
      aria-label={`${label} ${column}`}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onLostPointerCapture={onPointerEnd}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        if (suppressClick.current) {
          suppressClick.current = false;
          return;
        }
        onTap();
      }}
      sx={{ flex: 1, minHeight: 0, fontSize: 18, fontWeight: 600, touchAction: 'none', userSelect: 'none' }}
    >
      {label}
    </Button>
  );
}

function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const body = useRef<HTMLDivElement | null>(null);
  const startY = useRef<number | null>(null);
  const onTouchStart = (e: ReactTouchEvent) => {
    startY.current = (body.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchEnd = (e: ReactTouchEvent) => {
    const from = startY.current;
    startY.current = null;
    const to = e.changedTouches[0]?.clientY;
    if (from !== null && to !== undefined && to - from > PULL_TO_REFRESH_PX) onRefresh();
  };
  return (
    <Box
      component="main"
      ref={body}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      onClick={(e) => {
        if (!(e.target instanceof HTMLInputElement)) NavigatorUtils.unfocus();
      }}
      sx={{ flex: 1, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <Box sx={{ minHeight: 'calc(100% + 1px)' }}>{children}</Box>
    </Box>
  );
}

interface StatusCardProps {
  readonly s: S;
  readonly state: DeviceDetailViewState;
  readonly sessionVersion: string | null;
  readonly onClearStall: () => void;
  readonly onSetZero: () => void;
}

function StatusCard({ s, state, sessionVersion, onClearStall, onSetZero }: StatusCardProps) {
  const status = state.deviceStatus;
  const metrics: [string, string][] = [[s.temperature, `${status.internalTemperatureValue.toFixed(2)}℃`]];
  if (status.externalSensorInsertion)
    metrics.push([s.ambient, `${status.externalTemperatureValue.toFixed(2)}℃`]);
  metrics.push([`${s.max_steps}:`, String(state.configuration.maxSteps)]);
  const newer =
    sessionVersion !== null &&
    CommonUtils.isPolicyVersionAtLeast(sessionVersion, CommonUtils.POLICY_VERSION_110);
  const highlight = (text: string) => (
    <Box component="span" sx={{ color: ORANGE, fontWeight: 600 }}>
      {text}
    </Box>
  );
  return (
    <Box sx={{ m: 2, p: 2, borderRadius: 2, bgcolor: 'background.paper', boxShadow: 1 }}>
      <Box sx={{ display: 'flex', justifyContent: newer ? 'space-between' : 'flex-start', gap: 2 }}>
        <Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <Box
              data-testid="connection-dot"
              sx={{
                width: 10,
                height: 10,
                borderRadius: '50%',
                bgcolor: state.isOnline ? '#2ECC71' : '#FF4759',
              }}
            />
            <Typography sx={{ fontWeight: 600, fontSize: 14 }}>
              {state.isOnline ? s.online : s.offline}
            </Typography>
          </Box>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'max-content auto', columnGap: 1, rowGap: 0.5 }}>
            {metrics.map(([label, value]) => (
              <Box key={label} sx={{ display: 'contents' }}>
                <Typography sx={{ fontSize: 13, color: 'text.secondary', whiteSpace: 'nowrap' }}>
                  {label}
                </Typography>
                <Typography sx={{ fontSize: 13 }}>{value}</Typography>
              </Box>
            ))}
          </Box>
        </Box>
        {newer ? (
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-end',
              gap: 1,
              textAlign: 'right',
            }}
          >
            {status.stallDetection ? (
              <>
                <Chip color="error" size="small" icon={<WarningAmberIcon />} label={s.label_stall_detected} />
                <Button
                  color="error"
                  variant="outlined"
                  size="small"
                  onClick={onClearStall}
                  sx={{ textTransform: 'none' }}
                >
                  {s.clear_stall}
                </Button>
              </>
            ) : null}
            {status.heatingStatus ? (
              <>
                <Typography sx={{ fontSize: 13 }}>
                  {s.label_heating_status}: {highlight(s.label_heating_enabled)}
                </Typography>
                <Typography sx={{ fontSize: 13 }}>
                  {s.label_heating_power}: {status.heatingPower}%
                </Typography>
              </>
            ) : null}
            {status.dcVoltage >= 9.0 ? (
              <Typography sx={{ fontSize: 13 }}>{highlight(s.label_dc_connected)}</Typography>
            ) : null}
          </Box>
        ) : null}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'center', gap: 1, mt: 1 }}>
        <Typography
          data-testid="position"
          sx={{ fontSize: 38, fontWeight: 500, fontVariantNumeric: 'tabular-nums' }}
        >
          {status.position}
        </Typography>
        <Typography sx={{ fontSize: 12 }}>{s.steps}</Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
        <Button variant="outlined" size="small" onClick={onSetZero} sx={{ textTransform: 'none' }}>
          {s.set_zero}
        </Button>
      </Box>
    </Box>
  );
}
