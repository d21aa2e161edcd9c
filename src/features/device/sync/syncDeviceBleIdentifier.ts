import { logger } from '@/common/utils/logger';
import type { Device } from '@/model/Device';
import type { DeviceBloc } from '../bloc/DeviceBloc';
import { UpdateDeviceBleIdentifierEvent } from '../bloc/DeviceEvent';
import {
  applyBleRemoteIdToDevice,
  deviceBleId,
  deviceMatchesBleId,
  normalizeDeviceBleId,
} from '../identity/deviceIdentity';

/**
 * Hands a just-connected device's new Bluetooth id to the device list for storing and writes it
 * into the shared record at once. Returns the stored id, or undefined when nothing changed.
 */
export function syncDeviceBleIdentifier(
  device: Device,
  deviceBloc: DeviceBloc,
  logTag: string,
  previousBleId: string | null | undefined,
  connectedBleId: string,
): string | undefined {
  const current = normalizeDeviceBleId(connectedBleId);
  if (current === '' || deviceMatchesBleId(device, current)) return undefined;
  const previous = previousBleId || deviceBleId(device) || '';
  logger.info(
    `[${logTag}] persistBleId deviceId=${device.id ?? 'null'} previous=${previous} current=${current}`,
  );
  deviceBloc.add(new UpdateDeviceBleIdentifierEvent(device, current, previous === '' ? undefined : previous));
  // The event's previous id still finds the stored entry; every holder of the record sees the new id now.
  applyBleRemoteIdToDevice(device, current);
  return current;
}
