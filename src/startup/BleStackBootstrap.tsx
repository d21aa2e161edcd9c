import type { ReactNode } from 'react';
import { useAppBlocs } from '@/injection/useAppBlocs';
import { useAfterFirstFrame } from '@/startup/useAfterFirstFrame';
import type { BlePollingController, BleProtocolController } from '@/bloc/ble/BleControllerLinks';
import { linkBleStack } from '@/bloc/ble/linkBleStack';

/** Wraps the screens; after the first frame it links the Bluetooth stack, once. */
export function BleStackBootstrap({ children }: { readonly children?: ReactNode }) {
  const blocs = useAppBlocs();
  // Cancelled with the element, so an element gone before the frame links nothing.
  useAfterFirstFrame('bleStackBootstrap', () => {
    const manager = blocs.get('bleManagerCubit');
    const focusController: BleProtocolController = blocs.get('electricFocusBleBloc');
    const remoteController: BleProtocolController = blocs.get('remoteControlBleBloc');
    const pollingController: BlePollingController = blocs.get('electricFocusProtocolCubit');
    linkBleStack(manager, focusController, remoteController, pollingController);
  });
  return <>{children}</>;
}
