import type { BleClient } from './BleClient';
import type { PermissionService } from './PermissionService';

/** The radio the app talks to: the phone's, or the simulated one in the browser build and tests. */
export interface BleRuntime {
  readonly client: BleClient;
  readonly permissions: PermissionService;
}

let current: BleRuntime | null = null;

/** Installed once at start-up (and by tests) before any Bluetooth code runs. */
export function installBleRuntime(runtime: BleRuntime): void {
  current = runtime;
}

export function getBleRuntime(): BleRuntime {
  if (!current) throw new Error('No Bluetooth radio installed: call installBleRuntime at start-up');
  return current;
}

export function getBleClient(): BleClient {
  return getBleRuntime().client;
}

export function getPermissionService(): PermissionService {
  return getBleRuntime().permissions;
}
