import { BleClient as PluginClient, BluetoothLe } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { BleRuntime } from './bleRuntime';
import { CapacitorBleClient } from './CapacitorBleClient';
import { type AliasPermissionPlugin, CapacitorPermissionService } from './CapacitorPermissionService';

/** The phone's radio: the Bluetooth plugin and the phone's permission service. */
export function createCapacitorBleRuntime(): BleRuntime {
  const client = new CapacitorBleClient(PluginClient);
  const permissions = new CapacitorPermissionService({
    platform: Capacitor.getPlatform(),
    // Every Capacitor plugin answers these by its declared permission aliases; the typings omit them.
    bluetoothPlugin: BluetoothLe as unknown as AliasPermissionPlugin,
    location: Geolocation,
    isLocationEnabled: () => PluginClient.isLocationEnabled(),
    openAppSettings: () => PluginClient.openAppSettings(),
    bluetoothAuthorized: () => client.isAuthorized(),
  });
  return { client, permissions };
}
