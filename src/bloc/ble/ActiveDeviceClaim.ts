import type { BleBloc } from './BleBloc';
import { BleReleaseActiveDeviceEvent, BleSetActiveDeviceEvent } from './BleEvent';
import type { BleManagerCubit } from './BleManagerCubit';

/** What a claim needs of the connection manager. */
export type ActiveDeviceManager = Pick<
  BleManagerCubit,
  'state' | 'setActiveMac' | 'releaseActiveMac' | 'abortBackgroundConnects'
>;

/** What a claim needs of the protocol controller. */
export type ActiveDeviceController = Pick<BleBloc, 'activeDeviceId' | 'add'>;

export interface ActiveDeviceClaimOptions {
  /**
   * A claim of the device the manager already holds still overtakes every connect in flight (this
   * device's own included) and drops the device being connected unless it is this one. Without it,
   * such a claim aborts nothing.
   */
  readonly abortConnectsWhenHeld?: boolean;
}

/**
 * How a device screen owns its device: it makes the device the active one of the connection
 * manager and of the protocol controller, and lets go of it when it leaves. Ids are normalised and
 * non-empty; each screen decides when it has one.
 */
export class ActiveDeviceClaim {
  constructor(
    private readonly manager: ActiveDeviceManager,
    private readonly controller: ActiveDeviceController,
    private readonly options: ActiveDeviceClaimOptions = {},
  ) {}

  claim(id: string): void {
    const held = this.manager.state.activeMac === id;
    if (!held) this.manager.setActiveMac(id);
    else if (this.options.abortConnectsWhenHeld) this.manager.abortBackgroundConnects({ keepMac: id });
    // A release reaches the manager at once but the controller only as a queued event: while the
    // manager does not name this device, the controller may still name it with a release queued.
    // The claim then goes in behind that release, so the requests that follow it have their device.
    if (!held || this.controller.activeDeviceId !== id) this.controller.add(new BleSetActiveDeviceEvent(id));
  }

  release(id: string): void {
    if (this.manager.state.activeMac === id) this.manager.releaseActiveMac();
    if (this.controller.activeDeviceId === id) this.controller.add(new BleReleaseActiveDeviceEvent());
  }
}
