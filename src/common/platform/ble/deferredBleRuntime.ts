import { defer, from, switchMap, type Observable } from 'rxjs';
import { loadOnce } from '@/common/utils/loadOnce';
import { errorText } from '@/common/utils/logger';
import type { BleClient } from './BleClient';
import type { BleRuntime } from './bleRuntime';
import type { PermissionService } from './PermissionService';

/**
 * A radio whose code is fetched on its first use instead of at start-up: every call waits for it
 * and then goes to it unchanged; streams subscribe to the real ones once it is there. A failed
 * fetch fails the calls that waited for it, and the next call tries again.
 */
export function deferredBleRuntime(load: () => Promise<BleRuntime>): BleRuntime {
  let loaded: BleRuntime | null = null;
  const ready = loadOnce(
    async () => (loaded = await load()),
    (error) => new Error(`Bluetooth radio could not be loaded: ${errorText(error)}`, { cause: error }),
  );
  const client = async (): Promise<BleClient> => (loaded ?? (await ready())).client;
  const permissions = async (): Promise<PermissionService> => (loaded ?? (await ready())).permissions;
  const stream = <T>(pick: (client: BleClient) => Observable<T>): Observable<T> =>
    defer(() => (loaded ? pick(loaded.client) : from(ready()).pipe(switchMap((runtime) => pick(runtime.client)))));

  return {
    client: {
      isSupported: async () => (await client()).isSupported(),
      adapterState$: stream((c) => c.adapterState$),
      startScan: async (options) => (await client()).startScan(options),
      stopScan: async () => (await client()).stopScan(),
      scanResults$: stream((c) => c.scanResults$),
      connectedDevices: async () => (await client()).connectedDevices(),
      connect: async (deviceId, options) => (await client()).connect(deviceId, options),
      disconnect: async (deviceId) => (await client()).disconnect(deviceId),
      connectionState$: (deviceId) => stream((c) => c.connectionState$(deviceId)),
      mtu: async (deviceId) => (await client()).mtu(deviceId),
      discoverServices: async (deviceId) => (await client()).discoverServices(deviceId),
      write: async (characteristic, bytes, options) => (await client()).write(characteristic, bytes, options),
      setNotify: async (characteristic, enabled) => (await client()).setNotify(characteristic, enabled),
      notifications$: (characteristic) => stream((c) => c.notifications$(characteristic)),
      setLogLevel: async (level) => (await client()).setLogLevel(level),
    },
    permissions: {
      status: async (permission) => (await permissions()).status(permission),
      request: async (list) => (await permissions()).request(list),
      isLocationServiceEnabled: async () => (await permissions()).isLocationServiceEnabled(),
      openAppSettings: async () => (await permissions()).openAppSettings(),
    },
  };
}
