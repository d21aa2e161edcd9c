import type { Subscription } from 'rxjs';
import { Cubit } from '@/bloc/base/Cubit';
import { ActiveDeviceClaim } from '@/bloc/ble/ActiveDeviceClaim';
import type { BleBloc } from '@/bloc/ble/BleBloc';
import {
  BleCheckOnlineEvent,
  BleGetProductModelEvent,
  BleGetProductVersionEvent,
  BleWriteCharacteristicEvent,
} from '@/bloc/ble/BleEvent';
import type { BleManagerCubit } from '@/bloc/ble/BleManagerCubit';
import type { BleScanCubit } from '@/bloc/ble/BleScanCubit';
import {
  BleConnectedState,
  BleDeviceOnlineState,
  BleDisconnectedState,
  BleErrorState,
  BleProductModelReceivedState,
  BleProductVersionReceivedState,
  BleRemoteDeviceNameReceivedState,
  BleRemoteDeviceNameSetState,
  BleRemoteLedReceivedState,
  BleRemoteLedSetState,
  BleServicesDiscoveredState,
  type BleState,
  BleWriteSuccessState,
} from '@/bloc/ble/BleState';
import { BleServiceUuidConnectCoordinator } from '@/common/ble/BleServiceUuidConnectCoordinator';
import { CONNECT_TIMEOUTS_MS, DeveloperModeService } from '@/common/ble/DeveloperModeService';
import { BleFrames } from '@/data/BleFrames';
import { TEXT_FIELD_BYTES } from '@/data/ByteUtils';
import { errorText, logger } from '@/common/utils/logger';
import { utf8ByteLength } from '@/common/utils/utf8Limit';
import type { DeviceBloc } from '@/features/device/bloc/DeviceBloc';
import {
  RefreshDevicesEvent,
  RemoveDeviceEvent,
  UpdateDeviceNameEvent,
} from '@/features/device/bloc/DeviceEvent';
import {
  CurrentDeviceUpdatedState,
  DeviceLoadedState,
  DeviceOnlineStatusChangedState,
  type DeviceState,
} from '@/features/device/bloc/DeviceState';
import {
  deviceBleId,
  deviceMatchesBleId,
  deviceMatchesBleRemoteId,
  deviceStoredBleId,
  findDeviceInListByIdentity,
  isSameDeviceEntry,
  resolveDeviceItemOnline,
} from '@/features/device/identity/deviceIdentity';
import { ConnectRetrySchedule } from '@/features/device/sync/ConnectRetrySchedule';
import { syncDeviceBleIdentifier } from '@/features/device/sync/syncDeviceBleIdentifier';
import { BleRepository } from '@/manage/BleRepository';
import type { Device } from '@/model/Device';
import { DeviceType } from '@/model/DeviceType';
import { RemoteControlDetailState } from './RemoteControlDetailState';

const TAG = 'RemoteDetail';
/** A written name is read back this long after the controller acknowledged it. */
export const NAME_READ_BACK_DELAY_MS = 500;
/** A set that the controller leaves unanswered this long is taken as failed. */
export const REMOTE_SET_REPLY_TIMEOUT_MS = 5_000;

/** What the holder needs of developer mode. */
export type RemoteDeveloperMode = Pick<DeveloperModeService, 'isEnabled' | 'strategy'>;

/** What the holder needs of a service-based connect run. */
export type RemoteServiceConnector = Pick<BleServiceUuidConnectCoordinator, 'connect' | 'cancel' | 'dispose'>;

export interface RemoteControlDetailOptions {
  readonly developerMode?: RemoteDeveloperMode;
  readonly createCoordinator?: (scan: BleScanCubit, manager: BleManagerCubit) => RemoteServiceConnector;
}

/**
 * The hand-controller screen's state holder: keeps the controller connected and active while the
 * screen is open, reads its facts, and sets its LED feedback and controlled-device name
 * optimistically, rolling back what the controller refuses or leaves unanswered.
 */
export class RemoteControlDetailCubit extends Cubit<RemoteControlDetailState> {
  private readonly developerMode: RemoteDeveloperMode;
  private readonly createCoordinator: NonNullable<RemoteControlDetailOptions['createCoordinator']>;
  private readonly subscriptions: Subscription[] = [];
  private readonly activeDevice: ActiveDeviceClaim;

  private ledBefore: boolean | null = null;
  private ledRequested: boolean | null = null;
  private nameBefore: string | null = null;
  private nameRequested: string | null = null;
  private nameToVerify: string | null = null;
  private nameSetPending = false;
  private nameWritePending = false;
  private earlyNameSetResult: boolean | null = null;
  private connectPending = false;
  private coordinatorInFlight = false;
  private coordinatorBleId: string | null = null;
  private coordinator: RemoteServiceConnector | null = null;
  private readonly retry = new ConnectRetrySchedule();
  private readBackTimer: ReturnType<typeof setTimeout> | null = null;
  private ledReplyTimer: ReturnType<typeof setTimeout> | null = null;
  private nameReplyTimer: ReturnType<typeof setTimeout> | null = null;
  private nameVerifyTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly bleBloc: BleBloc,
    private readonly bleManagerCubit: BleManagerCubit,
    private readonly bleScanCubit: BleScanCubit,
    private readonly deviceBloc: DeviceBloc,
    device: Device,
    options: RemoteControlDetailOptions = {},
  ) {
    super(RemoteControlDetailState.initial(device));
    // Its claim of the controller it holds also overtakes the connects in flight: the start's second
    // request is overtaken by the first one's claim and connects on its retry.
    this.activeDevice = new ActiveDeviceClaim(bleManagerCubit, bleBloc, { abortConnectsWhenHeld: true });
    this.developerMode = options.developerMode ?? DeveloperModeService.instance;
    this.createCoordinator =
      options.createCoordinator ?? ((scan, manager) => new BleServiceUuidConnectCoordinator(scan, manager));
    this.subscriptions.push(
      bleBloc.stream.subscribe((s) => this.onBleState(s)),
      deviceBloc.stream.subscribe((s) => this.onDeviceState(s)),
      bleManagerCubit.stream.subscribe(() => this._refreshOnlineStatus()),
    );
    this._refreshOnlineStatus();
    this._fetchIfSessionAlreadyReady();
  }

  // ---- identities ----

  /** The stored address as given (not trimmed), absent when the record has none. */
  private get _storedBleId(): string | undefined {
    return deviceStoredBleId(this.state.device);
  }

  /** The stored address as frames, sessions and the active device use it: an empty one is none. */
  private get _bleDeviceId(): string | null {
    const id = this._storedBleId;
    return id === undefined || id === '' ? null : id;
  }

  private get _normalizedId(): string | null {
    const id = this._bleDeviceId;
    return id === null ? null : BleRepository.normalizeMac(id);
  }

  private get _trackedBleId(): string {
    return deviceBleId(this.state.device) ?? '';
  }

  private get isSessionReady(): boolean {
    const id = this._normalizedId;
    return id !== null && this.bleManagerCubit.isSessionReady(id);
  }

  // ---- public operations ----

  connect(): void {
    if (this.isClosed) return;
    if (this.isSessionReady) {
      this._activateThisDevice();
      this._fetchIfSessionAlreadyReady();
      return;
    }
    this.retry.resetAttempts();
    if (this.developerMode.isEnabled) {
      logger.info(`[${TAG}] connectByServiceUuid deviceId=${this._bleDeviceId}`);
      this.fireAndForget(this._requestConnectByServiceUuid());
      return;
    }
    const id = this._bleDeviceId;
    if (id === null) return;
    this._activateThisDevice();
    this._requestConnectByMac(id);
  }

  /** Asks with an empty stored address too; only the connect paths count an empty one as none. */
  checkOnline(): void {
    const id = this._storedBleId;
    if (id === undefined) return;
    this.bleBloc.add(new BleCheckOnlineEvent(id));
  }

  refresh(): void {
    if (this.isClosed) return;
    this.deviceBloc.add(new RefreshDevicesEvent());
    if (this.isSessionReady) this._fetchRemoteInfo();
    else this.connect();
  }

  setLedBlink(value: boolean): void {
    if (this.isClosed) return;
    this.ledBefore = this.state.ledBlink;
    this.ledRequested = value;
    this.emit(this.state.copyWith({ ledBlink: value }));
    this.armLedReplyTimer();
    this._writeToDevice(BleFrames.getSetRemoteLedData(value));
  }

  /** The caller passes a non-empty trimmed name; one longer than the frame's field is refused. */
  setRemoteDeviceName(name: string): void {
    if (this.isClosed) return;
    if (utf8ByteLength(name) > TEXT_FIELD_BYTES) {
      logger.warning(`[${TAG}] setRemoteDeviceName refused: ${utf8ByteLength(name)} bytes`);
      this.emit(this.state.copyWith({ remoteDeviceNameSetFailed: true }));
      return;
    }
    this.nameSetPending = true;
    this.nameWritePending = true;
    this.earlyNameSetResult = null;
    this.endNameVerification();
    this.nameBefore = this.state.remoteDeviceName;
    this.nameRequested = name;
    this.emit(this.state.copyWith({ remoteDeviceName: name, remoteDeviceNameSetFailed: false }));
    this.armNameReplyTimer();
    this._writeToDevice(BleFrames.getSetRemoteDeviceNameData(name));
  }

  clearRemoteDeviceNameSetFailed(): void {
    if (this.state.remoteDeviceNameSetFailed) {
      this.emit(this.state.copyWith({ remoteDeviceNameSetFailed: false }));
    }
  }

  renameDevice(name: string): void {
    this.deviceBloc.add(new UpdateDeviceNameEvent(name));
  }

  deleteDevice(): void {
    this.deviceBloc.add(new RemoveDeviceEvent(this.state.device));
  }

  disconnectCurrentSession(): void {
    const id = this._bleDeviceId;
    if (id === null || !this.bleBloc.isSessionReady(id)) return;
    this.bleManagerCubit.disconnect(BleRepository.normalizeMac(id)).catch((error: unknown) => {
      logger.warning(`[${TAG}] disconnect failed deviceId=${id} err=${errorText(error)}`);
    });
  }

  override async close(): Promise<void> {
    if (this.isClosed) return;
    this.retry.close();
    this.endNameVerification();
    this.clearLedReplyTimer();
    this.clearNameReplyTimer();
    const coordinator = this.coordinator;
    if (coordinator !== null) {
      const stopped = async () => {
        if (this.coordinatorInFlight) await coordinator.cancel();
        await coordinator.dispose();
      };
      stopped().catch((error: unknown) =>
        logger.debug(`[${TAG}] coordinator stop failed: ${errorText(error)}`),
      );
    }
    this._releaseActiveDevice();
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    await super.close();
  }

  // ---- connection ----

  private _fetchIfSessionAlreadyReady(): void {
    if (!this.isSessionReady) return;
    this.connectPending = false;
    this.retry.reset();
    this._refreshOnlineStatus();
    this._fetchRemoteInfo();
  }

  private _activateThisDevice(): void {
    const id = this._normalizedId;
    if (id !== null) this.activeDevice.claim(id);
  }

  private _releaseActiveDevice(): void {
    const id = this._normalizedId;
    if (id !== null) this.activeDevice.release(id);
  }

  private get connectTimeoutMs(): number {
    return CONNECT_TIMEOUTS_MS.deviceScreen[this.developerMode.strategy];
  }

  /** Connects now, or after `afterMs` when it is a retry. */
  private _requestConnectByMac(id: string, afterMs = 0): void {
    this.connectPending = true;
    this.retry.cancel();
    const mac = BleRepository.normalizeMac(id);
    this._activateThisDevice();
    const request = () => {
      this.bleManagerCubit
        .requestConnect(DeviceType.REMOTE_CONTROL, mac, this.connectTimeoutMs)
        .catch((error: unknown) =>
          logger.warning(`[${TAG}] requestConnect failed mac=${mac} err=${errorText(error)}`),
        );
    };
    if (afterMs === 0) {
      request();
      return;
    }
    this.retry.runAfter(afterMs, request);
  }

  private async _requestConnectByServiceUuid(): Promise<void> {
    this.coordinator ??= this.createCoordinator(this.bleScanCubit, this.bleManagerCubit);
    const coordinator = this.coordinator;
    this.connectPending = true;
    this.coordinatorInFlight = true;
    this.bleManagerCubit.abortBackgroundConnects();
    const mac = await coordinator.connect(DeviceType.REMOTE_CONTROL, TAG, (candidate) => {
      this.coordinatorBleId = candidate;
    });
    this.coordinatorInFlight = false;
    if (this.isClosed) return;
    const id = this._bleDeviceId;
    if (mac === null) {
      logger.warning(`[${TAG}] connectFailed deviceId=${id} attempt=${this.retry.attempt}`);
      this._scheduleReconnect();
      return;
    }
    logger.info(`[${TAG}] connectSuccess mac=${mac} previousId=${id}`);
    this.coordinatorBleId = mac;
    if (!this.isSessionReady && !this.bleManagerCubit.isSessionReady(mac)) return;
    this._applyConnectedBleId(mac);
    this._activateThisDevice();
    this._clearConnectPendingFlags();
  }

  private _scheduleReconnect(): void {
    if (this.isClosed || this.isSessionReady) return;
    this.connectPending = true;
    // Every report counts and starts the wait afresh, a repeated one included.
    const delay = this.retry.countFailure();
    if (this.developerMode.isEnabled) {
      logger.info(
        `[${TAG}] scheduleRetry attempt=${this.retry.attempt} delay=${delay}s deviceId=${this._bleDeviceId}`,
      );
      this.retry.runAfter(delay * 1000, () => this.fireAndForget(this._requestConnectByServiceUuid()));
      return;
    }
    const id = this._bleDeviceId;
    if (id !== null) this._requestConnectByMac(id, delay * 1000);
  }

  private _applyConnectedBleId(id: string): void {
    const device = this.state.device;
    const stored = syncDeviceBleIdentifier(device, this.deviceBloc, TAG, deviceBleId(device), id);
    if (stored !== undefined) this.emit(this.state.copyWith({ device }));
  }

  private _clearConnectPendingFlags(): void {
    this.connectPending = false;
    this.coordinatorInFlight = false;
    this.coordinatorBleId = null;
    this.retry.reset();
  }

  // ---- protocol-controller states ----

  private matchesOwnId(stateId: string): boolean {
    return deviceMatchesBleId(this.state.device, stateId);
  }

  private onBleState(state: BleState): void {
    if (this.isClosed) return;
    if (state instanceof BleConnectedState) return;
    if (state instanceof BleServicesDiscoveredState) {
      const id = state.device.remoteId;
      const own = deviceMatchesBleRemoteId(this.state.device, id, { pendingBleId: this.coordinatorBleId });
      if (own && state.writeCharacteristic !== null) {
        this._applyConnectedBleId(id);
        this._clearConnectPendingFlags();
        this._refreshOnlineStatus();
        this._fetchRemoteInfo();
      }
      return;
    }
    if (state instanceof BleDisconnectedState) {
      if (this.matchesOwnId(state.deviceId)) {
        // A read-back lost with the link would otherwise hold back every later name query.
        this.endNameVerification();
        this._refreshOnlineStatus();
        this._scheduleReconnect();
      }
      return;
    }
    if (state instanceof BleDeviceOnlineState) {
      if (this.matchesOwnId(state.deviceId) && !state.online) this._scheduleReconnect();
      return;
    }
    if (state instanceof BleErrorState) {
      if (this.connectPending) this._scheduleReconnect();
      else if (this.nameWritePending || this.nameSetPending) this._rollbackRemoteDeviceNameSet();
      return;
    }
    if (state instanceof BleWriteSuccessState) {
      if (!this.nameWritePending) return;
      this.nameWritePending = false;
      const early = this.earlyNameSetResult;
      if (early !== null) {
        this.earlyNameSetResult = null;
        this._applyRemoteDeviceNameSetResult(early);
      }
      return;
    }
    if (state instanceof BleProductModelReceivedState) {
      this.emit(this.state.copyWith({ model: state.model }));
      return;
    }
    if (state instanceof BleProductVersionReceivedState) {
      this.emit(
        this.state.copyWith({
          policyVersion: state.policyVersion,
          hardwareVersion: state.hardwareVersion,
          firmwareVersion: state.firmwareVersion,
        }),
      );
      return;
    }
    if (state instanceof BleRemoteDeviceNameReceivedState) {
      this._onRemoteDeviceNameRead(state.name);
      return;
    }
    if (state instanceof BleRemoteDeviceNameSetState) {
      if (this.nameWritePending) this.earlyNameSetResult = state.success;
      else if (this.nameSetPending) this._applyRemoteDeviceNameSetResult(state.success);
      return;
    }
    if (state instanceof BleRemoteLedReceivedState) {
      this.ledBefore = null;
      this.emit(this.state.copyWith({ ledBlink: state.on }));
      return;
    }
    if (state instanceof BleRemoteLedSetState) {
      this._applyLedSetResult(state.success);
    }
  }

  // ---- reading and setting ----

  private _writeToDevice(bytes: readonly number[]): void {
    const id = this._bleDeviceId;
    if (id === null) return;
    this.bleBloc.add(new BleWriteCharacteristicEvent(bytes, id));
  }

  private _fetchRemoteInfo(): void {
    if (this._bleDeviceId === null) return;
    this.bleBloc.add(new BleGetProductModelEvent());
    this.bleBloc.add(new BleGetProductVersionEvent());
    if (!this.nameSetPending && this.nameToVerify === null) {
      this._writeToDevice(BleFrames.getRemoteDeviceNameData());
    }
    this._writeToDevice(BleFrames.getRemoteLedData());
  }

  private _applyLedSetResult(success: boolean): void {
    this.clearLedReplyTimer();
    const shown = success ? this.ledRequested : this.ledBefore;
    if (shown !== null) this.emit(this.state.copyWith({ ledBlink: shown }));
    this.ledBefore = null;
    this.ledRequested = null;
  }

  private _applyRemoteDeviceNameSetResult(success: boolean): void {
    this.clearNameReplyTimer();
    this.nameSetPending = false;
    const requested = this.nameRequested;
    const before = this.nameBefore;
    this.nameRequested = null;
    this.nameBefore = null;
    if (success && requested !== null) {
      this.emit(this.state.copyWith({ remoteDeviceName: requested }));
      this.endNameVerification();
      this.nameToVerify = requested;
      this.readBackTimer = setTimeout(() => {
        this.readBackTimer = null;
        if (this.isClosed || this.nameToVerify === null) return;
        this.armNameVerifyTimer();
        this._writeToDevice(BleFrames.getRemoteDeviceNameData());
      }, NAME_READ_BACK_DELAY_MS);
      return;
    }
    this.emit(
      this.state.copyWith({
        remoteDeviceNameSetFailed: true,
        ...(before !== null ? { remoteDeviceName: before } : {}),
      }),
    );
  }

  private _onRemoteDeviceNameRead(name: string): void {
    const expected = this.nameToVerify;
    if (expected !== null) {
      this.endNameVerification();
      const read = name.trim();
      if (read === expected.trim()) {
        this.emit(this.state.copyWith({ remoteDeviceName: read, remoteDeviceNameSetFailed: false }));
      } else {
        this.emit(
          this.state.copyWith({
            remoteDeviceNameSetFailed: true,
            remoteDeviceName: read !== '' ? read : this.state.remoteDeviceName,
          }),
        );
      }
      return;
    }
    if (this.nameSetPending || this.nameRequested !== null) return;
    this.nameBefore = null;
    this.emit(this.state.copyWith({ remoteDeviceName: name, remoteDeviceNameSetFailed: false }));
  }

  private _rollbackRemoteDeviceNameSet(): void {
    this.clearNameReplyTimer();
    this.nameWritePending = false;
    this.earlyNameSetResult = null;
    this.nameSetPending = false;
    const before = this.nameBefore;
    this.nameRequested = null;
    this.nameBefore = null;
    this.endNameVerification();
    this.emit(
      this.state.copyWith({
        remoteDeviceNameSetFailed: true,
        ...(before !== null ? { remoteDeviceName: before } : {}),
      }),
    );
  }

  // A set the controller never answers would otherwise stay pending until the next set.
  private armLedReplyTimer(): void {
    this.clearLedReplyTimer();
    this.ledReplyTimer = setTimeout(() => {
      this.ledReplyTimer = null;
      if (this.isClosed || this.ledRequested === null) return;
      logger.warning(`[${TAG}] setLed unanswered deviceId=${this._bleDeviceId}`);
      this._applyLedSetResult(false);
    }, REMOTE_SET_REPLY_TIMEOUT_MS);
  }

  private armNameReplyTimer(): void {
    this.clearNameReplyTimer();
    this.nameReplyTimer = setTimeout(() => {
      this.nameReplyTimer = null;
      if (this.isClosed || !this.nameSetPending) return;
      logger.warning(`[${TAG}] setRemoteDeviceName unanswered deviceId=${this._bleDeviceId}`);
      this._rollbackRemoteDeviceNameSet();
    }, REMOTE_SET_REPLY_TIMEOUT_MS);
  }

  // An unanswered read-back ends the check; the name shown stays and the next refresh reads it.
  private armNameVerifyTimer(): void {
    this.clearNameVerifyTimer();
    this.nameVerifyTimer = setTimeout(() => {
      this.nameVerifyTimer = null;
      if (this.isClosed || this.nameToVerify === null) return;
      logger.warning(`[${TAG}] name read-back unanswered deviceId=${this._bleDeviceId}`);
      this.endNameVerification();
    }, REMOTE_SET_REPLY_TIMEOUT_MS);
  }

  /** Ends a pending check of a written name: no read-back follows and the next read is taken as it is. */
  private endNameVerification(): void {
    this.nameToVerify = null;
    if (this.readBackTimer !== null) clearTimeout(this.readBackTimer);
    this.readBackTimer = null;
    this.clearNameVerifyTimer();
  }

  private clearNameVerifyTimer(): void {
    if (this.nameVerifyTimer !== null) clearTimeout(this.nameVerifyTimer);
    this.nameVerifyTimer = null;
  }

  private clearLedReplyTimer(): void {
    if (this.ledReplyTimer !== null) clearTimeout(this.ledReplyTimer);
    this.ledReplyTimer = null;
  }

  private clearNameReplyTimer(): void {
    if (this.nameReplyTimer !== null) clearTimeout(this.nameReplyTimer);
    this.nameReplyTimer = null;
  }

  // ---- online flag and device list ----

  private _refreshOnlineStatus(): void {
    if (this.isClosed) return;
    const online = resolveDeviceItemOnline(this.bleBloc, this.state.device, this.bleManagerCubit);
    if (online !== this.state.isOnline) this.emit(this.state.copyWith({ isOnline: online }));
  }

  private onDeviceState(state: DeviceState): void {
    if (this.isClosed) return;
    const own = this.state.device;
    if (state instanceof DeviceOnlineStatusChangedState) {
      if (isSameDeviceEntry(state.device, own, this._trackedBleId)) this.adoptDevice(state.device);
      return;
    }
    if (state instanceof DeviceLoadedState) {
      const found = findDeviceInListByIdentity(state.devices, this._trackedBleId, own.id);
      if (found !== undefined) this.adoptDevice(found);
      return;
    }
    if (state instanceof CurrentDeviceUpdatedState) {
      if (isSameDeviceEntry(state.device, own, this._trackedBleId)) this.adoptDevice(state.device);
    }
  }

  private adoptDevice(device: Device): void {
    this.emit(this.state.copyWith({ device }));
    this._refreshOnlineStatus();
  }
}
