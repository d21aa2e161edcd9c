import { describe, expect, it } from 'vitest';
import {
  ActiveDeviceClaim,
  type ActiveDeviceController,
  type ActiveDeviceManager,
} from './ActiveDeviceClaim';
import { BleReleaseActiveDeviceEvent, BleSetActiveDeviceEvent, type BleEvent } from './BleEvent';

const A = 'D4:36:39:AA:00:0A';
const B = 'D4:36:39:AA:00:0B';

/** A manager and a controller that only record what they are asked. */
function holders(managerActive: string | null, controllerActive: string | null) {
  const calls: string[] = [];
  const manager = {
    state: { activeMac: managerActive },
    setActiveMac: (mac: string | null) => calls.push(`manager.setActiveMac ${mac}`),
    releaseActiveMac: () => calls.push('manager.releaseActiveMac'),
    abortBackgroundConnects: ({ keepMac }: { keepMac?: string | null } = {}) =>
      calls.push(`manager.abortBackgroundConnects keep=${keepMac}`),
  } as unknown as ActiveDeviceManager;
  const controller = {
    activeDeviceId: controllerActive,
    add: (event: BleEvent) => {
      if (event instanceof BleSetActiveDeviceEvent) calls.push(`controller.setActive ${event.deviceId}`);
      else if (event instanceof BleReleaseActiveDeviceEvent) calls.push('controller.release');
    },
  } as unknown as ActiveDeviceController;
  return { manager, controller, calls };
}

describe('ActiveDeviceClaim', () => {
  it.each([
    ['held by neither', null, null, false, [`manager.setActiveMac ${A}`, `controller.setActive ${A}`]],
    ['held by both', A, A, false, []],
    ['held by both, aborting when held', A, A, true, [`manager.abortBackgroundConnects keep=${A}`]],
    ['held by the manager only', A, B, false, [`controller.setActive ${A}`]],
    // The controller's release is still queued: the claim goes in behind it.
    [
      'named by the controller only',
      null,
      A,
      false,
      [`manager.setActiveMac ${A}`, `controller.setActive ${A}`],
    ],
    ['another device held by both', B, B, true, [`manager.setActiveMac ${A}`, `controller.setActive ${A}`]],
  ] as const)(
    'claims a device %s',
    (_name, managerActive, controllerActive, abortConnectsWhenHeld, expected) => {
      const { manager, controller, calls } = holders(managerActive, controllerActive);
      new ActiveDeviceClaim(manager, controller, { abortConnectsWhenHeld }).claim(A);
      expect(calls).toEqual(expected);
    },
  );

  it.each([
    ['held by both', A, A, ['manager.releaseActiveMac', 'controller.release']],
    ['held by the manager only', A, B, ['manager.releaseActiveMac']],
    ['named by the controller only', B, A, ['controller.release']],
    ['held by neither', B, null, []],
  ] as const)(
    'releases a device %s, and only where it is held',
    (_name, managerActive, controllerActive, expected) => {
      const { manager, controller, calls } = holders(managerActive, controllerActive);
      new ActiveDeviceClaim(manager, controller).release(A);
      expect(calls).toEqual(expected);
    },
  );
});
