import { useAppBlocs } from '@/injection/useAppBlocs';
import { DeviceType } from '@/model/DeviceType';
import type { BleBloc } from './BleBloc';

/** Where the two app-wide protocol controllers are found by name (the app-wide state holders). */
export interface BleBlocSource {
  get(name: 'electricFocusBleBloc' | 'remoteControlBleBloc'): BleBloc;
}

/** The app-wide protocol controller of a device kind: the remote control's, else the focuser's. */
export function bleBlocForDevice(context: BleBlocSource, type: DeviceType | null | undefined): BleBloc {
  return type === DeviceType.REMOTE_CONTROL
    ? context.get('remoteControlBleBloc')
    : context.get('electricFocusBleBloc');
}

/** `bleBlocForDevice` with the holders provided above the calling component. */
export function useBleBlocForDevice(type: DeviceType | null | undefined): BleBloc {
  return bleBlocForDevice(useAppBlocs(), type);
}
