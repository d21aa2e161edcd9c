import { Broadcast } from '@/common/utils/Broadcast';
import type { DeviceBloc } from '@/features/device/bloc/DeviceBloc';
import type { DeviceEvent } from '@/features/device/bloc/DeviceEvent';
import { DeviceInitialState, type DeviceState } from '@/features/device/bloc/DeviceState';
import type { Device } from '@/model/Device';

/** A device list holder for screen-holder tests: records the events added, emits what a test says. */
export class FakeDeviceList {
  readonly added: DeviceEvent[] = [];
  currentDevice: Device | undefined;
  state: DeviceState = new DeviceInitialState();
  private readonly states = new Broadcast<DeviceState>();

  constructor(currentDevice?: Device) {
    this.currentDevice = currentDevice;
  }

  get stream() {
    return this.states.stream;
  }

  add(event: DeviceEvent): void {
    this.added.push(event);
  }

  emit(state: DeviceState): void {
    this.state = state;
    this.states.next(state);
  }

  addedOf<T extends DeviceEvent>(type: abstract new (...args: never[]) => T): T[] {
    return this.added.filter((e): e is T => e instanceof type);
  }

  get asDeviceBloc(): DeviceBloc {
    return this as unknown as DeviceBloc;
  }
}
