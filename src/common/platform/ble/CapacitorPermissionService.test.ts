/*
 * Checks how Capacitor permission states become the app's statuses on Android and iOS, with plain
 * fake functions in place of the plugins. A helper builds an Android service from two alias maps,
 * one read before a request and one returned by it; the iOS and settings cases reuse its
 * dependencies and override single entries. Nothing is shared between cases except a constant map,
 * so they can run in any order.
 */
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { type CapacitorPermissionDeps, CapacitorPermissionService, fromCapacitorState } from './CapacitorPermissionService';

function android(states: Record<string, PermissionState>, afterRequest: Record<string, PermissionState> = {}) {
  const requestPermissions = vi.fn(async () => afterRequest);
  const deps: CapacitorPermissionDeps = {
    platform: 'android',
    bluetoothPlugin: { checkPermissions: async () => states, requestPermissions },
    location: { checkPermissions: vi.fn(), requestPermissions: vi.fn() },
    isLocationEnabled: async () => false,
    openAppSettings: async () => undefined,
    bluetoothAuthorized: async () => true,
  };
  return { service: new CapacitorPermissionService(deps), requestPermissions, deps };
}

/**
 * With these two not granted, the service does not treat the phone as older than Android 12, so
 * Bluetooth statuses come from their own aliases.
 */
const ANDROID_12 = { BLUETOOTH: 'denied', BLUETOOTH_ADMIN: 'denied' } as const;

describe('CapacitorPermissionService', () => {
  it.each<[PermissionState | undefined, string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    [undefined, 'denied'],
  ])('Capacitor state %s reads as %s', (state, status) => {
    expect(fromCapacitorState(state)).toBe(status);
  });

  it('Android: reads each permission from the Bluetooth plugin aliases, location service off or not', async () => {
    const { service } = android({ ...ANDROID_12, BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'prompt', ACCESS_FINE_LOCATION: 'denied' });
    expect(await service.status('bluetoothScan')).toBe('granted');
    expect(await service.status('bluetoothConnect')).toBe('denied');
    expect(await service.status('locationWhenInUse')).toBe('permanentlyDenied');
    expect(await service.isLocationServiceEnabled()).toBe(false);
  });

  it('Android: requests the aliases together and answers in request order, each once', async () => {
    const { service, requestPermissions } = android(
      { ...ANDROID_12, BLUETOOTH_SCAN: 'prompt', BLUETOOTH_CONNECT: 'prompt', ACCESS_FINE_LOCATION: 'prompt' },
      { BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'granted', ACCESS_FINE_LOCATION: 'prompt-with-rationale', ACCESS_COARSE_LOCATION: 'granted' },
    );
    const result = await service.request(['locationWhenInUse', 'bluetoothScan', 'bluetoothConnect', 'bluetoothScan']);
    // Fine location decides the status: it stays 'prompt-with-rationale', which reads as 'denied',
    // although coarse location was granted.
    expect(result).toEqual([
      { permission: 'locationWhenInUse', status: 'denied' },
      { permission: 'bluetoothScan', status: 'granted' },
      { permission: 'bluetoothConnect', status: 'granted' },
    ]);
    // The repeated bluetoothScan is dropped before the aliases are mapped. Coarse location is
    // appended last because fine location is among those asked for.
    expect(requestPermissions).toHaveBeenCalledWith({
      permissions: ['ACCESS_FINE_LOCATION', 'BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_COARSE_LOCATION'],
    });
  });

  it('before Android 12 the Bluetooth permissions count as granted and are not asked for', async () => {
    // Both old permissions granted while BLUETOOTH_SCAN is not marks the older phone; the 'prompt'
    // states of the two newer aliases are then ignored.
    const { service, requestPermissions } = android(
      { BLUETOOTH: 'granted', BLUETOOTH_ADMIN: 'granted', BLUETOOTH_SCAN: 'prompt', BLUETOOTH_CONNECT: 'prompt', ACCESS_FINE_LOCATION: 'granted' },
    );
    expect(await service.status('bluetoothConnect')).toBe('granted');
    const result = await service.request(['bluetoothScan', 'bluetoothConnect']);
    expect(result.map((r) => r.status)).toEqual(['granted', 'granted']);
    // The filter leaves no alias to ask for, so the service answers from the states it has already
    // read.
    expect(requestPermissions).not.toHaveBeenCalled();
  });

  it('iOS: location through the location plugin, unreadable while location services are off; Bluetooth from the client', async () => {
    const deps: CapacitorPermissionDeps = {
      ...android({}).deps,
      platform: 'ios',
      location: {
        checkPermissions: async () => Promise.reject(new Error('Location services are not enabled.')),
        requestPermissions: async () => ({ location: 'granted' }),
      },
      bluetoothAuthorized: async () => false,
    };
    const service = new CapacitorPermissionService(deps);
    // The rejected check is caught inside the service and becomes 'denied', so callers get a
    // status instead of an exception.
    expect(await service.status('locationWhenInUse')).toBe('denied');
    expect(await service.request(['locationWhenInUse', 'bluetoothConnect'])).toEqual([
      { permission: 'locationWhenInUse', status: 'granted' },
      { permission: 'bluetoothConnect', status: 'denied' },
    ]);
    // The inherited isLocationEnabled would answer false; true shows that it is not consulted off
    // Android.
    expect(await service.isLocationServiceEnabled()).toBe(true);
  });

  it('opening the app settings answers whether it worked', async () => {
    const { deps } = android({});
    expect(await new CapacitorPermissionService(deps).openAppSettings()).toBe(true);
    // The rejection must come back as false, not reach the caller.
    const failing = new CapacitorPermissionService({ ...deps, openAppSettings: () => Promise.reject(new Error('no activity')) });
    expect(await failing.openAppSettings()).toBe(false);
  });
});
