import type { Subscription } from 'rxjs';
import type { Device } from '@/model/Device';
import type { DeviceBloc } from '../bloc/DeviceBloc';
import { UpdateDeviceOnlineStatusEvent } from '../bloc/DeviceEvent';
import { DeviceLoadedState } from '../bloc/DeviceState';
import { comparableBleId, deviceBleId } from '../identity/deviceIdentity';

/** What the sync needs of the connection manager. */
export interface ReadySessions {
  readonly stream: { subscribe(next: () => void): Subscription };
  isSessionReady(mac: string): boolean;
}

/** Adds an online event for every listed record whose flag differs from its session's readiness. */
export function syncAllOnlineFlags(manager: ReadySessions, deviceBloc: DeviceBloc): void {
  const devices: readonly Device[] = deviceBloc.devices;
  if (devices.length === 0) return;
  for (const device of devices) {
    const id = deviceBleId(device);
    if (id === undefined) continue;
    const key = comparableBleId(id);
    const ready = key !== '' && manager.isSessionReady(key);
    if ((device.onLine ?? false) !== ready) deviceBloc.add(new UpdateDeviceOnlineStatusEvent(device, ready));
  }
}

/**
 * Keeps the online flags in step: syncs on every manager state and every loaded list, and once now.
 * Returns the stop function.
 */
export function startDeviceOnlineSync(manager: ReadySessions, deviceBloc: DeviceBloc): () => void {
  const sync = () => {
    if (!deviceBloc.isClosed) syncAllOnlineFlags(manager, deviceBloc);
  };
  const managerSubscription = manager.stream.subscribe(sync);
  const listSubscription = deviceBloc.stream.subscribe((state) => {
    if (state instanceof DeviceLoadedState) sync();
  });
  sync();
  return () => {
    managerSubscription.unsubscribe();
    listSubscription.unsubscribe();
  };
}
