import type { AppBlocReader } from '@/injection/appBlocs';
import { useAppBlocs } from '@/injection/useAppBlocs';
import { DeviceType } from '@/model/DeviceType';
import type { BleBloc } from './BleBloc';

/** The app-wide protocol controller of a device kind: the remote control's, else the focuser's. */
export function bleBlocForDevice(context: AppBlocReader, type: DeviceType | null | undefined): BleBloc {
  return type === DeviceType.REMOTE_CONTROL
    ? context.get('remoteControlBleBloc')
    : context.get('electricFocusBleBloc');
}

/** `bleBlocForDevice` with the holders provided above the calling component. */
export function useBleBlocForDevice(type: DeviceType | null | undefined): BleBloc {
  return bleBlocForDevice(useAppBlocs(), type);
}
