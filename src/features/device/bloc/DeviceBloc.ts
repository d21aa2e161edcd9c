import { BaseBloc } from '@/bloc/base/BaseBloc';
import type { Emitter } from '@/bloc/base/Bloc';
import { isHttpLayerFailureObject } from '@/common/net/httpFailureMessage';
import { CommonUtils } from '@/common/utils/CommonUtils';
import { errorText, logger } from '@/common/utils/logger';
import { Configuration } from '@/data/models/Configuration';
import { S } from '@/generated/l10n';
import type { Device } from '@/model/Device';
import type { AddDeviceUseCase } from '../data/AddDeviceUseCase';
import { DeviceNotFoundForDeleteException } from '../data/DeviceNotFoundForDeleteException';
import type { GetDevicesUseCase } from '../data/GetDevicesUseCase';
import type { RemoveDeviceUseCase } from '../data/RemoveDeviceUseCase';
import type { UpdateDeviceUseCase } from '../data/UpdateDeviceUseCase';
import { normalizeStoredDeviceAlias } from '../display/deviceDisplay';
import {
  applyBleRemoteIdToDevice,
  comparableBleId,
  deviceBleId,
  deviceMatchesBleId,
  normalizeDeviceBleId,
} from '../identity/deviceIdentity';
import { preferPolicyVersion } from '../version/devicePolicyVersionUtils';
import {
  AddDeviceEvent,
  type DeviceEvent,
  LoadDevicesEvent,
  type ProductVersionFields,
  RefreshDevicesEvent,
  RemoveDeviceEvent,
  SetCurrentDeviceEvent,
  UpdateDeviceBleIdentifierEvent,
  UpdateDeviceBluetoothNameEvent,
  UpdateDeviceConfigurationEvent,
  UpdateDeviceModelEvent,
  UpdateDeviceNameEvent,
  UpdateDeviceOnlineStatusEvent,
  UpdateDeviceProductVersionEvent,
} from './DeviceEvent';
import {
  CurrentDeviceUpdatedState,
  DeviceAddFailState,
  DeviceAddSuccessState,
  DeviceErrorState,
  DeviceInitialState,
  DeviceLoadedState,
  DeviceLoadingState,
  DeviceOnlineStatusChangedState,
  type DeviceState,
  isOutcomeState,
} from './DeviceState';

type Emit = Emitter<DeviceState>;

const SERVER_GONE_MARKS = ['6002', '6004', 'Failed to delete device', 'Failed to update Device'];

function isDeviceGoneOnServer(error: unknown): boolean {
  const text = errorText(error);
  return SERVER_GONE_MARKS.some((mark) => text.includes(mark));
}

/**
 * Equal server ids, else a's Bluetooth fields match b's Bluetooth id (order matters). Different ids
 * do not settle it: the server may hold one device under two ids.
 */
function isSameDevice(a: Device, b: Device): boolean {
  if (a.id !== undefined && a.id === b.id) return true;
  const aId = deviceBleId(a);
  const bId = deviceBleId(b);
  return aId !== undefined && bId !== undefined && deviceMatchesBleId(a, bId);
}

/**
 * The app-wide device list: the list as last read from the store, the current device (the card
 * tapped last) and the four store operations. Handlers change the shared records in place, then
 * store them.
 */
export class DeviceBloc extends BaseBloc<DeviceEvent, DeviceState> {
  private _devices: Device[] = [];
  private _currentDevice: Device | undefined;

  constructor(
    private readonly getDevicesUseCase: GetDevicesUseCase,
    private readonly addDeviceUseCase: AddDeviceUseCase,
    private readonly removeDeviceUseCase: RemoveDeviceUseCase,
    private readonly updateDeviceUseCase: UpdateDeviceUseCase,
  ) {
    super(new DeviceInitialState());
    this.on(LoadDevicesEvent, (_, emit) => this.onLoad(emit));
    this.on(RefreshDevicesEvent, (_, emit) => this.onRefresh(emit));
    this.on(SetCurrentDeviceEvent, (event, emit) => this.onSetCurrent(event, emit));
    this.on(AddDeviceEvent, (event, emit) => this.onAdd(event, emit));
    this.on(RemoveDeviceEvent, (event, emit) => this.onRemove(event, emit));
    this.on(UpdateDeviceNameEvent, (event, emit) =>
      this.updateCurrentDeviceField(emit, S.current.action_update_device_name, (device) => {
        device.deviceName = normalizeStoredDeviceAlias(event.name);
      }),
    );
    this.on(UpdateDeviceBluetoothNameEvent, (event, emit) =>
      this.updateCurrentDeviceField(emit, S.current.action_update_device_bluetooth_name, (device) => {
        device.bluetoothName = event.name;
      }),
    );
    this.on(UpdateDeviceConfigurationEvent, (event, emit) =>
      this.updateCurrentDeviceField(emit, S.current.action_update_device_config, (device) => {
        device.configuration = event.configuration;
      }),
    );
    this.on(UpdateDeviceModelEvent, (event, emit) => this.onUpdateModel(event, emit));
    this.on(UpdateDeviceProductVersionEvent, (event, emit) => this.onUpdateProductVersion(event, emit));
    this.on(UpdateDeviceBleIdentifierEvent, (event, emit) => this.onUpdateBleIdentifier(event, emit));
    this.on(UpdateDeviceOnlineStatusEvent, (event, emit) => this.onUpdateOnlineStatus(event, emit));
  }

  /** A fixed-length copy of the list; the records themselves are shared. */
  get devices(): readonly Device[] {
    return Object.freeze([...this._devices]);
  }

  get currentDevice(): Device | undefined {
    return this._currentDevice;
  }

  // A screen waiting for a removal's or an add's outcome must see it even when it equals the state before.
  protected override isRepeat(next: DeviceState, current: DeviceState): boolean {
    return isOutcomeState(next) ? false : super.isRepeat(next, current);
  }

  private emitLoaded(emit: Emit): void {
    emit(new DeviceLoadedState([...this._devices], this._currentDevice));
  }

  private reportFailure(emit: Emit, text: string, error: unknown): void {
    this.handleError(`${text}: ${errorText(error)}`);
    if (!isHttpLayerFailureObject(error)) emit(new DeviceErrorState(text));
  }

  private indexOfDevice(device: Device): number {
    return this._devices.findIndex((entry) => isSameDevice(entry, device));
  }

  private resolveDeviceIndex(device: Device, previousBleId?: string | null): number {
    if (device.id !== undefined) {
      const byId = this._devices.findIndex((entry) => entry.id === device.id);
      if (byId >= 0) return byId;
    }
    const previous = previousBleId?.trim() ?? '';
    if (previous !== '') {
      const byPrevious = this._devices.findIndex((entry) => deviceMatchesBleId(entry, previous));
      if (byPrevious >= 0) return byPrevious;
    }
    return this.indexOfDevice(device);
  }

  private isCurrent(device: Device): boolean {
    return this._currentDevice !== undefined && isSameDevice(this._currentDevice, device);
  }

  /** Never fails: a failed read leaves an empty list. */
  private async loadDevices(): Promise<void> {
    try {
      const devices = await this.getDevicesUseCase.call();
      this._devices = devices;
      const current = this._currentDevice;
      if (current !== undefined) {
        this._currentDevice = devices.find((entry) => isSameDevice(entry, current));
      }
      logger.debug(`加载设备列表: ${devices.length} 个设备`);
    } catch (error) {
      logger.error(`加载设备列表失败: ${errorText(error)}`);
      this._devices = [];
    }
  }

  private async onLoad(emit: Emit): Promise<void> {
    try {
      emit(new DeviceLoadingState());
      await this.loadDevices();
      this.emitLoaded(emit);
    } catch (error) {
      this.reportFailure(emit, S.current.device_load_list_failed, error);
    }
  }

  private async onRefresh(emit: Emit): Promise<void> {
    try {
      await this.loadDevices();
      this.emitLoaded(emit);
    } catch (error) {
      this.reportFailure(emit, S.current.device_refresh_list_failed, error);
    }
  }

  private onSetCurrent(event: SetCurrentDeviceEvent, emit: Emit): void {
    try {
      this._currentDevice = event.device;
      this.emitLoaded(emit);
    } catch (error) {
      this.handleError(`${S.current.device_set_current_failed}: ${errorText(error)}`);
      emit(new DeviceErrorState(S.current.device_set_current_failed));
    }
  }

  private async onAdd(event: AddDeviceEvent, emit: Emit): Promise<void> {
    try {
      await this.addDeviceUseCase.call(event.device);
      await this.loadDevices();
      this.emitLoaded(emit);
      emit(new DeviceAddSuccessState());
    } catch (error) {
      this.handleError(`${S.current.device_remote_add_failed}: ${errorText(error)}`);
      if (!isHttpLayerFailureObject(error)) emit(new DeviceErrorState(errorText(error)));
      emit(new DeviceAddFailState());
    }
  }

  private async onRemove(event: RemoveDeviceEvent, emit: Emit): Promise<void> {
    try {
      await this.removeDeviceUseCase.call(event.device);
      this._devices = this._devices.filter((entry) => !isSameDevice(entry, event.device));
      if (this.isCurrent(event.device)) this._currentDevice = undefined;
      this.emitLoaded(emit);
    } catch (error) {
      if (error instanceof DeviceNotFoundForDeleteException) {
        emit(new DeviceErrorState(S.current.device_not_found_cannot_delete));
        return;
      }
      this.reportFailure(emit, S.current.device_remove_failed, error);
    }
  }

  private async updateCurrentDeviceField(
    emit: Emit,
    action: string,
    apply: (device: Device) => void,
  ): Promise<void> {
    try {
      const current = this._currentDevice;
      if (current === undefined) {
        emit(new DeviceErrorState(S.current.device_none_selected));
        return;
      }
      apply(current);
      let updated = current;
      const index = this.indexOfDevice(current);
      if (index >= 0) {
        updated = this._devices[index];
        apply(updated);
        this._currentDevice = updated;
        await this.updateDeviceUseCase.call(updated);
      }
      emit(new CurrentDeviceUpdatedState(updated));
    } catch (error) {
      this.reportFailure(emit, S.current.device_operation_failed(action), error);
    }
  }

  private async onUpdateModel(event: UpdateDeviceModelEvent, emit: Emit): Promise<void> {
    try {
      const index = this.indexOfDevice(event.device);
      if (index < 0) {
        logger.warning(`更新型号失败：设备不在列表中 model=${event.model}`);
        return;
      }
      const entry = this._devices[index];
      entry.model = event.model;
      event.device.model = event.model;
      try {
        await this.updateDeviceUseCase.call(entry);
      } catch (error) {
        if (!isDeviceGoneOnServer(error)) throw error;
        logger.debug(`更新型号时设备已不在服务端: ${errorText(error)}`);
        return;
      }
      if (this.isCurrent(event.device)) this._currentDevice = entry;
      this.emitLoaded(emit);
    } catch (error) {
      this.reportFailure(
        emit,
        S.current.device_operation_failed(S.current.action_update_device_model),
        error,
      );
    }
  }

  private async onUpdateProductVersion(event: UpdateDeviceProductVersionEvent, emit: Emit): Promise<void> {
    try {
      let changed = false;
      const index = this.indexOfDevice(event.device);
      if (index >= 0) {
        const entry = this._devices[index];
        if (applyProductVersionFields(entry, event)) {
          changed = true;
          await this.updateDeviceUseCase.call(entry);
        }
      }
      const current = this._currentDevice;
      if (
        current !== undefined &&
        isSameDevice(current, event.device) &&
        applyProductVersionFields(current, event)
      ) {
        changed = true;
      }
      if (!changed) return;
      this.emitLoaded(emit);
    } catch (error) {
      this.reportFailure(
        emit,
        S.current.device_operation_failed(S.current.action_update_device_config),
        error,
      );
    }
  }

  private async onUpdateBleIdentifier(event: UpdateDeviceBleIdentifierEvent, emit: Emit): Promise<void> {
    try {
      const bleId = normalizeDeviceBleId(event.bleId);
      if (bleId === '') return;
      const index = this.resolveDeviceIndex(event.device, event.previousBleId);
      if (index < 0) return;
      const entry = this._devices[index];
      const previous = event.previousBleId?.trim() ?? '';
      const mustStore =
        previous !== ''
          ? comparableBleId(previous) !== comparableBleId(bleId)
          : !deviceMatchesBleId(entry, bleId);
      if (!mustStore) return;
      applyBleRemoteIdToDevice(entry, bleId);
      await this.updateDeviceUseCase.call(entry, { previousBleId: event.previousBleId });
      if (this._currentDevice !== undefined && isSameDevice(this._currentDevice, entry)) {
        this._currentDevice = entry;
      }
      this.emitLoaded(emit);
    } catch (error) {
      this.handleError(`更新设备 BLE 标识失败: ${errorText(error)}`);
    }
  }

  private async onUpdateOnlineStatus(event: UpdateDeviceOnlineStatusEvent, emit: Emit): Promise<void> {
    const failedText = S.current.device_online_update_failed;
    try {
      const index = this.resolveDeviceIndex(event.device);
      const entry = index >= 0 ? this._devices[index] : undefined;
      let changedRecord: Device | undefined;
      if (entry !== undefined && entry.onLine !== event.isOnline) {
        entry.onLine = event.isOnline;
        changedRecord = entry;
      }
      const current = this._currentDevice;
      if (current !== undefined && isSameDevice(current, event.device) && current.onLine !== event.isOnline) {
        current.onLine = event.isOnline;
        changedRecord ??= current;
      }
      if (changedRecord === undefined) return;
      const changed = changedRecord;
      emit(new DeviceOnlineStatusChangedState(changed, event.isOnline));
      if (entry !== undefined) {
        try {
          await this.updateDeviceUseCase.call(entry);
        } catch (error) {
          if (isDeviceGoneOnServer(error)) {
            logger.debug(`在线状态更新时设备已不在服务端，从列表移除: ${errorText(error)}`);
            this._devices = this._devices.filter((e) => !isSameDevice(e, changed));
            if (this.isCurrent(changed)) this._currentDevice = undefined;
          } else {
            this.handleError(`${failedText}: ${errorText(error)}`);
            if (!isHttpLayerFailureObject(error)) {
              emit(new DeviceErrorState(failedText));
              return;
            }
          }
        }
      }
      this.emitLoaded(emit);
    } catch (error) {
      this.reportFailure(emit, failedText, error);
    }
  }
}

/** Takes a version reply into a record; whether anything changed. */
function applyProductVersionFields(record: Device, versions: ProductVersionFields): boolean {
  let changed = false;
  const preferred = preferPolicyVersion(record.policyVersion, versions.policyVersion);
  if (preferred !== undefined && preferred !== '' && preferred !== record.policyVersion) {
    record.policyVersion = preferred;
    changed = true;
  }
  const newerOrEqual = CommonUtils.comparePolicyVersion(record.policyVersion, versions.policyVersion) <= 0;
  for (const key of ['hardwareVersion', 'firmwareVersion', 'firmwareDate'] as const) {
    const offered = versions[key];
    if (offered === undefined) continue;
    const wanted = newerOrEqual ? offered : (record[key] ?? offered);
    if (record[key] !== wanted) {
      record[key] = wanted;
      changed = true;
    }
  }
  const hadConfiguration = record.configuration !== undefined;
  const configuration = record.configuration ?? Configuration.empty();
  const configVersion = preferPolicyVersion(configuration.policyVersion, record.policyVersion);
  if (configVersion !== undefined && configVersion !== configuration.policyVersion) {
    configuration.policyVersion = configVersion;
    record.configuration = configuration;
    return true;
  }
  if (!hadConfiguration) {
    record.configuration = configuration;
    return true;
  }
  return changed;
}
