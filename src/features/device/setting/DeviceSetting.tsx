import Box from '@mui/material/Box';
import { useRef, useState } from 'react';
import { useBlocState } from '@/bloc/base/useBloc';
import { bleBlocForDevice } from '@/bloc/ble/bleBlocForDevice';
import { errorText, logger } from '@/common/utils/logger';
import { TEXT_FIELD_BYTES } from '@/data/ByteUtils';
import { DeviceErrorState } from '@/features/device/bloc/DeviceState';
import { resolveDeviceSettingEditValue } from '@/features/device/display/deviceDisplay';
import { waitForRemoveDeviceOutcome } from '@/features/device/sync/waitForRemoveDeviceOutcome';
import { useS } from '@/generated/l10n';
import { useAppBlocs } from '@/injection/useAppBlocs';
import type { Device } from '@/model/Device';
import { HOME_ROUTE, NavigatorUtils } from '@/routes/navigator';
import { ClickItem } from '@/widgets/ClickItem';
import { showError, showSuccess, showToast } from '@/widgets/feedback';
import { EditTextDialog } from '@/widgets/EditTextDialog';
import { MyAppBar } from '@/widgets/MyAppBar';
import { ConfirmDialog } from '@/widgets/ConfirmDialog';
import { usePageHolder } from '@/widgets/pages/usePageHolder';
import { DeviceSettingViewCubit } from './DeviceSettingViewCubit';

type OpenDialog =
  | {
      readonly kind: 'edit';
      readonly title: string;
      readonly initial: string;
      readonly onConfirm: (text: string) => void;
    }
  | {
      readonly kind: 'confirm';
      readonly title: string;
      readonly text: string;
      readonly onConfirm: () => void;
    };

/** The settings list of the focuser open on the control screen. */
export function DeviceSetting() {
  const s = useS();
  const blocs = useAppBlocs();
  const deviceBloc = blocs.get('deviceBloc');
  const mounted = useRef(true);
  const cubit = usePageHolder(
    () =>
      new DeviceSettingViewCubit(
        bleBlocForDevice(blocs, deviceBloc.currentDevice?.deviceType),
        blocs.get('bleManagerCubit'),
        deviceBloc,
      ),
    {
      open: (held) => {
        mounted.current = true;
        const outcomes = held.outcome$.subscribe((outcome) => {
          if (outcome.kind === 'aliasSet') showSuccess(s.toast_device_name_updated);
          else if (outcome.kind === 'bluetoothNameSet') showSuccess(s.toast_bluetooth_name_updated);
          else showError(outcome.message);
        });
        held.loadDevices();
        return () => {
          mounted.current = false;
          outcomes.unsubscribe();
        };
      },
      close: (held) => {
        held
          .close()
          .catch((error: unknown) => logger.error(`[DeviceSetting] close failed: ${errorText(error)}`));
      },
    },
  );
  const state = useBlocState(cubit);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);

  const device = state.device;
  const online = state.isOnline;
  const alias = resolveDeviceSettingEditValue(device);

  const rename = () => {
    if (!online) return;
    setDialog({
      kind: 'edit',
      title: s.set_name,
      initial: alias,
      onConfirm: (text) => {
        if (text !== alias) cubit.setAlias(text);
      },
    });
  };
  const renameBluetooth = () => {
    if (!online) return;
    const current = device.bluetoothName ?? '';
    setDialog({
      kind: 'edit',
      title: s.bluetooth_name,
      initial: current,
      onConfirm: (text) => {
        if (text !== '' && text !== current) cubit.setBluetoothName(text);
      },
    });
  };
  const upgrade = () => {
    if (cubit.firmwareUpgrade()) showToast(s.toast_firmware_upgrade_started);
    else showToast(s.offline);
  };
  const reset = () =>
    setDialog({
      kind: 'confirm',
      title: s.recovery,
      text: s.recovery_content,
      onConfirm: () => {
        if (cubit.recovery()) showToast(s.toast_device_recovering);
        else showToast(s.offline);
      },
    });
  const remove = (shown: Device) =>
    setDialog({
      kind: 'confirm',
      title: s.delete,
      text: s.delete_dialog_title,
      onConfirm: () => {
        // Waiting starts before the removal is asked for, so a quick answer is not missed.
        const outcome = waitForRemoveDeviceOutcome(deviceBloc, shown);
        cubit.deleteDevice();
        outcome
          .then((result) => {
            if (!mounted.current) return;
            if (result === null || result === undefined) showToast(s.device_remove_failed);
            else if (result instanceof DeviceErrorState) showToast(result.message);
            else {
              cubit.disconnectCurrentSession();
              showSuccess(s.toast_device_deleted);
              return NavigatorUtils.pushNamed(HOME_ROUTE, { clearStack: true });
            }
          })
          .catch((error: unknown) => logger.error(`[DeviceSetting] removal failed: ${errorText(error)}`));
      },
    });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <MyAppBar centerTitle={s.setting} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
        <ClickItem title={s.set_name} content={alias} onTap={rename} />
        <ClickItem title={s.bluetooth_name} content={device.bluetoothName ?? ''} onTap={renameBluetooth} />
        <ClickItem title={s.model} content={device.model ?? ''} />
        <ClickItem title={s.serial_number} content={device.serialNumber ?? ''} singleLine />
        <ClickItem title={s.hardware_version} content={device.hardwareVersion ?? ''} />
        <ClickItem title={s.firmware_version} content={device.firmwareVersion ?? ''} />
        <ClickItem
          title={s.firmware_upgrade}
          content={device.firmwareDate ?? ''}
          textAlign="right"
          maxLines={2}
          onTap={upgrade}
        />
        <ClickItem title={s.recovery} onTap={reset} />
        <ClickItem title={s.delete} onTap={() => remove(device)} />
      </Box>
      {dialog?.kind === 'edit' ? (
        <EditTextDialog
          title={dialog.title}
          initial={dialog.initial}
          hint={s.hint_please_enter(dialog.title)}
          // The frame's field holds 32 bytes of UTF-8; longer text would be cut on the wire.
          maxUtf8Bytes={TEXT_FIELD_BYTES}
          onClose={(text) => {
            setDialog(null);
            if (text !== null) dialog.onConfirm(text);
          }}
        />
      ) : null}
      {dialog?.kind === 'confirm' ? (
        <ConfirmDialog
          title={dialog.title}
          text={dialog.text}
          onClose={(confirmed) => {
            setDialog(null);
            if (confirmed) dialog.onConfirm();
          }}
        />
      ) : null}
    </Box>
  );
}
