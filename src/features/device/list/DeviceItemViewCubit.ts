import type { Subscription } from 'rxjs';
import { Cubit } from '@/bloc/base/Cubit';
import type { BleBloc } from '@/bloc/ble/BleBloc';
import { BleCheckOnlineEvent, BleGetProductModelEvent, BleSetActiveDeviceEvent } from '@/bloc/ble/BleEvent';
import type { BleManagerCubit } from '@/bloc/ble/BleManagerCubit';
import type { BleScanCubit } from '@/bloc/ble/BleScanCubit';
import {
  BleDisconnectedState,
  BleErrorState,
  BleProductModelReceivedState,
  BleServicesDiscoveredState,
  type BleState,
} from '@/bloc/ble/BleState';
import { CONNECT_TIMEOUTS_MS, DeveloperModeService } from '@/common/ble/DeveloperModeService';
import {
  DevModeSameTypeListConnect,
  type DevModeBleIdSink,
  type DevModeListAssignResult,
} from '@/common/ble/DevModeSameTypeListConnect';
import { errorText, logger } from '@/common/utils/logger';
import { BleRepository } from '@/manage/BleRepository';
import type { Device } from '@/model/Device';
import { DeviceType, deviceTypeText } from '@/model/DeviceType';
import type { DeviceBloc } from '../bloc/DeviceBloc';
import { SetCurrentDeviceEvent, UpdateDeviceModelEvent } from '../bloc/DeviceEvent';
import {
  CurrentDeviceUpdatedState,
  DeviceLoadedState,
  DeviceOnlineStatusChangedState,
  type DeviceState,
} from '../bloc/DeviceState';
import { normalizeBleProductModel } from '../display/deviceDisplay';
import {
  deviceBleId,
  deviceMatchesBleId,
  deviceMatchesBleRemoteId,
  findDeviceInListByIdentity,
  isSameDeviceEntry,
  normalizeDeviceBleId,
  resolveDeviceItemOnline,
  deviceRecordBleId,
} from '../identity/deviceIdentity';
import { ConnectRetrySchedule } from '../sync/ConnectRetrySchedule';
import { syncDeviceBleIdentifier } from '../sync/syncDeviceBleIdentifier';
import { DeviceItemViewState } from './DeviceItemViewState';

const TAG = 'DeviceItem';
/** First connects of the cards are this far apart, by position. */
export const CARD_STAGGER_MS = 800;

/**
 * The state holder behind one device card: the device's online flag, its record as the device
 * list has it, and its background connect with a staggered start, growing retry delays and
 * holding back while another device is in use.
 */
export class DeviceItemViewCubit extends Cubit<DeviceItemViewState> {
  private readonly kind: DeviceType | undefined;
  /** The record as last handed over; the state may hold an equal earlier copy. */
  private record: Device;
  private bleId: string;
  private lastDevModeEnabled: boolean;
  private restarting = false;
  private connectPending = false;
  private backgroundPaused = false;
  /** The retries after failed connects; also holds the card's staggered first connect. */
  private readonly retry = new ConnectRetrySchedule();
  private awaitingModel = false;
  /** The card's own connect request is running: making its device active now would abort it. */
  private connectInFlight = false;
  private modelFetchDeferred = false;
  private readonly subscriptions: Subscription[];
  private readonly removeDevModeListener: () => void;
  private readonly idSink: DevModeBleIdSink;

  constructor(
    private readonly bleBloc: BleBloc,
    private readonly manager: BleManagerCubit,
    private readonly scanner: BleScanCubit,
    readonly listIndex: number,
    private readonly deviceBloc: DeviceBloc,
    device: Device,
    private readonly developerMode: DeveloperModeService = DeveloperModeService.instance,
  ) {
    super(DeviceItemViewState.initial(device));
    this.record = device;
    this.kind = device.deviceType;
    this.bleId = deviceRecordBleId(device);
    this.idSink = {
      storeConnectedBleId: (record, id) => {
        syncDeviceBleIdentifier(record, this.deviceBloc, TAG, deviceBleId(record), id);
      },
    };
    this.lastDevModeEnabled = developerMode.isEnabled;
    this.removeDevModeListener = developerMode.addListener(() => this.onDevModeChanged());
    this.subscriptions = [
      bleBloc.stream.subscribe((state) => this.onBleState(state)),
      deviceBloc.stream.subscribe((state) => this.onDeviceState(state)),
      manager.stream.subscribe(() => this.onManagerState()),
    ];
    this.refreshOnline();
  }

  /** The card's record: the one the device list last handed over. */
  get device(): Device {
    return this.record;
  }

  // ---- checks ----

  private get ownIds(): string[] {
    return this.bleId === '' ? [] : [normalizeDeviceBleId(this.bleId)];
  }

  private get wanted(): boolean {
    return this.developerMode.isEnabled || this.bleId !== '';
  }

  private isSessionReadyForSelf(): boolean {
    return this.ownIds.some((id) => this.bleBloc.isSessionReady(id) || this.manager.isSessionReady(id));
  }

  private hasActiveOtherDevice(): boolean {
    const active = this.manager.state.activeMac ?? this.bleBloc.activeDeviceId;
    if (active === null || active === undefined) return false;
    return !this.ownIds.includes(normalizeDeviceBleId(active));
  }

  private shouldPauseBackgroundConnect(): boolean {
    return this.manager.state.backgroundReconnectPaused || this.hasActiveOtherDevice();
  }

  private findSelfInList(devices: readonly Device[]): Device | undefined {
    return findDeviceInListByIdentity(devices, this.bleId, this.record.id);
  }

  private isSelfDevice(record: Device): boolean {
    return isSameDeviceEntry(record, this.record, this.bleId);
  }

  private matchesSelfBleId(id: string): boolean {
    return deviceMatchesBleRemoteId(this.record, id);
  }

  // ---- state ----

  stateForDevice(device: Device): DeviceItemViewState {
    return this.state.copyWith({
      device,
      isOnline: resolveDeviceItemOnline(this.bleBloc, device, this.manager),
    });
  }

  /** Shows `record`; an equal view is not emitted again. */
  private show(record: Device): void {
    this.record = record;
    this.emit(this.stateForDevice(record));
  }

  private refreshOnline(): void {
    this.show(this.findSelfInList(this.deviceBloc.devices) ?? this.record);
  }

  // ---- operations ----

  /** What a card does when it is shown: its staggered background connect, then an online probe. */
  start(): void {
    this.autoConnect(this.listIndex * CARD_STAGGER_MS);
    this.checkOnline();
  }

  /**
   * A tap on the card: its record becomes the device list's current device and, when it has a
   * Bluetooth id, the active device of the connection manager and of its protocol controller.
   * Returns the record, for the screen that opens next.
   */
  select(): Device {
    const record = this.record;
    this.deviceBloc.add(new SetCurrentDeviceEvent(record));
    const id = deviceRecordBleId(record);
    if (id !== '') {
      const active = BleRepository.normalizeMac(id);
      this.manager.setActiveMac(active);
      this.bleBloc.add(new BleSetActiveDeviceEvent(active));
    }
    return record;
  }

  checkOnline(): void {
    if (this.isClosed || this.bleId === '') return;
    this.bleBloc.add(new BleCheckOnlineEvent(this.bleId));
  }

  autoConnect(delayMs: number): void {
    if (this.isClosed || !this.wanted) return;
    if (this.isSessionReadyForSelf()) {
      this.fetchProductModelOnConnected();
      return;
    }
    this.retry.resetAttempts();
    this.connectAfter(delayMs);
  }

  async restartAutoConnect(): Promise<void> {
    if (this.isClosed) return;
    if (this.shouldPauseBackgroundConnect()) {
      this.pauseBackgroundConnect();
      return;
    }
    this.restarting = true;
    this.retry.reset();
    DevModeSameTypeListConnect.invalidate(this.kind);
    this.connectPending = false;
    const own = this.findSelfInList(this.deviceBloc.devices);
    if (own) {
      const id = deviceBleId(own);
      if (id) this.bleId = id;
      this.show(own);
    }
    try {
      const id = this.ownIds[0];
      if (id !== undefined && this.manager.sessionFor(id)) await this.manager.disconnect(id);
    } finally {
      this.restarting = false;
    }
    if (this.isClosed) return;
    this.connectAfter(this.listIndex * CARD_STAGGER_MS);
  }

  // ---- connecting ----

  /** Connects now, or after the given wait (which a closed or unwanted card lets lapse). */
  private connectAfter(delayMs: number): void {
    if (delayMs > 0) {
      this.retry.runAfter(delayMs, () => this.connectWhenWanted());
    } else {
      this.requestConnect();
    }
  }

  /** The wait is over; a card that has nothing to connect by now does nothing. */
  private connectWhenWanted(): void {
    if (!this.wanted) return;
    this.requestConnect();
  }

  private requestConnect(): void {
    if (this.isSessionReadyForSelf()) {
      this.connectPending = false;
      return;
    }
    if (this.shouldPauseBackgroundConnect()) {
      this.pauseBackgroundConnect();
      return;
    }
    this.connectPending = true;
    this.retry.cancel();
    this.connectDevice();
  }

  private connectDevice(): void {
    const kind = this.kind;
    if (kind === undefined) return;
    if (this.developerMode.isEnabled) {
      logger.info(
        `[DeviceItem] connectByServiceUuid type=${deviceTypeText(kind)} deviceId=${this.bleId} attempt=${this.retry.attempt}`,
      );
      this.fireAndForget(this.connectByServiceUuid(kind));
      return;
    }
    if (this.bleId === '') return;
    const timeout = CONNECT_TIMEOUTS_MS.deviceCard[this.developerMode.strategy];
    this.connectInFlight = true;
    this.manager.requestConnect(kind, this.bleId, timeout).then(
      (ok) => this.afterConnectRequest(ok),
      (error: unknown) => {
        logger.warning(`[DeviceItem] connect failed deviceId=${this.bleId} err=${errorText(error)}`);
        this.afterConnectRequest(false);
      },
    );
  }

  /** A model read asked for while the connect ran starts now that it is over. */
  private endConnectInFlight(): void {
    this.connectInFlight = false;
    if (!this.modelFetchDeferred || this.isClosed) return;
    this.modelFetchDeferred = false;
    this.fetchProductModelOnConnected();
  }

  private afterConnectRequest(ok: boolean): void {
    this.endConnectInFlight();
    if (this.isClosed || ok || this.isSessionReadyForSelf()) return;
    if (this.shouldPauseBackgroundConnect()) {
      this.pauseBackgroundConnect();
    } else {
      this.scheduleConnectRetry();
    }
  }

  private indexAmongSameType(kind: DeviceType): number | null {
    const ownId = this.record.id;
    let count = 0;
    for (const record of this.deviceBloc.devices) {
      if (record.deviceType !== kind) continue;
      if (
        (ownId !== undefined && record.id === ownId) ||
        (this.bleId !== '' && deviceMatchesBleId(record, this.bleId))
      ) {
        return count;
      }
      count++;
    }
    return null;
  }

  private async connectByServiceUuid(kind: DeviceType): Promise<void> {
    const position = this.indexAmongSameType(kind);
    if (position === null) return;
    const sameType = this.deviceBloc.devices.filter((record) => record.deviceType === kind);
    this.connectInFlight = true;
    let result: DevModeListAssignResult;
    try {
      result = await DevModeSameTypeListConnect.assignAndConnectForListItem(
        this.idSink,
        kind,
        sameType,
        this.manager,
        this.scanner,
        this.developerMode,
      );
    } finally {
      this.endConnectInFlight();
    }
    if (this.isClosed) return;
    const mac = result.macAtListIndex(position);
    const type = deviceTypeText(kind);
    if (mac !== null) {
      logger.info(
        `[DeviceItem] connectSuccess mac=${mac} type=${type} batch candidates=${result.candidateCount} list=${result.listCount}`,
      );
      this.applyConnectedBleId(mac);
      this.connectPending = false;
      this.retry.resetAttempts();
      this.backgroundPaused = false;
      return;
    }
    logger.info(
      `[DeviceItem] batchSkipped type=${type} listIndex=${position} candidates=${result.candidateCount} assigned=${result.assignments.length}`,
    );
    if (this.shouldPauseBackgroundConnect()) {
      this.pauseBackgroundConnect();
    } else if (result.candidateCount > 0 || position === 0) {
      this.scheduleConnectRetry();
    } else {
      // Without any candidate only the first card of a kind keeps trying.
      this.connectPending = false;
    }
  }

  private applyConnectedBleId(id: string): void {
    const record = this.record;
    const stored = syncDeviceBleIdentifier(
      record,
      this.deviceBloc,
      TAG,
      deviceBleId(record) ?? this.bleId,
      id,
    );
    if (stored === undefined) return;
    this.bleId = stored;
    this.show(record);
  }

  private scheduleConnectRetry(): void {
    if (this.isClosed || !this.wanted) return;
    if (this.shouldPauseBackgroundConnect()) {
      this.pauseBackgroundConnect();
      return;
    }
    this.connectPending = true;
    // A failure reported twice (the failed request, then the disconnect) is scheduled once; the
    // staggered first connect, while it waits, stands for the retry too.
    const delay = this.retry.scheduleAfterFailure(() => this.connectWhenWanted());
    if (delay !== null && this.developerMode.isEnabled) {
      logger.info(
        `[DeviceItem] scheduleRetry attempt=${this.retry.attempt} delay=${delay}s deviceId=${this.bleId}`,
      );
    }
  }

  private scheduleReconnect(): void {
    if (!this.restarting) this.scheduleConnectRetry();
  }

  private pauseBackgroundConnect(): void {
    this.connectPending = true;
    this.backgroundPaused = true;
    this.retry.cancel();
    if (this.kind !== undefined) {
      logger.info(
        `[DeviceItem] pauseBackgroundConnect deviceId=${this.bleId} activeOther=${this.hasActiveOtherDevice()}`,
      );
    }
    DevModeSameTypeListConnect.invalidate(this.kind);
  }

  private fetchProductModelOnConnected(): void {
    if (this.kind !== DeviceType.ELECTRIC_FOCUS || this.bleId === '') return;
    if (!this.isSessionReadyForSelf() || this.hasActiveOtherDevice()) return;
    if (this.connectInFlight) {
      this.modelFetchDeferred = true;
      return;
    }
    const active = normalizeDeviceBleId(this.bleId);
    if (this.manager.state.activeMac !== active) this.manager.setActiveMac(active);
    // Added even when the controller names this device already: a release still queued there (a
    // device screen that just closed) would otherwise let go of the device after this claim.
    this.bleBloc.add(new BleSetActiveDeviceEvent(active));
    this.awaitingModel = true;
    this.bleBloc.add(new BleGetProductModelEvent());
  }

  // ---- reactions ----

  onBleState(state: BleState): void {
    if (this.isClosed || !this.wanted) return;
    if (state instanceof BleProductModelReceivedState) {
      const active = this.bleBloc.activeDeviceId;
      if (!this.awaitingModel || !active || !this.matchesSelfBleId(active)) return;
      this.awaitingModel = false;
      const model = normalizeBleProductModel(state.model);
      const record = this.record;
      if (model === '' || model === normalizeBleProductModel(record.model ?? '')) return;
      record.model = model;
      this.show(record);
      this.deviceBloc.add(new UpdateDeviceModelEvent(record, model));
    } else if (state instanceof BleErrorState) {
      if (this.connectPending) this.scheduleReconnect();
    } else if (state instanceof BleServicesDiscoveredState) {
      const id = state.device.remoteId;
      if (id === '' || !this.matchesSelfBleId(id)) return;
      this.connectPending = false;
      this.retry.reset();
      this.fetchProductModelOnConnected();
    } else if (state instanceof BleDisconnectedState) {
      if (state.deviceId === '' || !this.matchesSelfBleId(state.deviceId)) return;
      // The manager may have reported the loss while the controller still held the session.
      this.refreshOnline();
      this.scheduleReconnect();
    }
  }

  private onManagerState(): void {
    if (this.isClosed) return;
    this.refreshOnline();
    if (this.isSessionReadyForSelf()) {
      this.connectPending = false;
      this.retry.reset();
      this.backgroundPaused = false;
    } else if (this.shouldPauseBackgroundConnect()) {
      if (this.connectPending) this.pauseBackgroundConnect();
    } else if (this.backgroundPaused) {
      // Held back until now: the active device was released or reconnection resumed.
      this.backgroundPaused = false;
      this.scheduleConnectRetry();
    }
  }

  onDeviceState(state: DeviceState): void {
    if (this.isClosed) return;
    let record: Device | undefined;
    if (state instanceof DeviceOnlineStatusChangedState) {
      if (this.isSelfDevice(state.device)) this.show(state.device);
      return;
    } else if (state instanceof DeviceLoadedState) {
      record = this.findSelfInList(state.devices);
    } else if (state instanceof CurrentDeviceUpdatedState) {
      record = this.isSelfDevice(state.device) ? state.device : undefined;
    }
    if (record === undefined) return;
    const id = deviceBleId(record);
    if (id) this.bleId = id;
    this.show(record);
  }

  private onDevModeChanged(): void {
    if (this.isClosed || !this.developerMode.isLoaded) return;
    const enabled = this.developerMode.isEnabled;
    if (enabled === this.lastDevModeEnabled) return;
    this.lastDevModeEnabled = enabled;
    logger.info(`[DeviceItem] devModeChanged enabled=${enabled} deviceId=${this.bleId}`);
    this.fireAndForget(this.restartAutoConnect());
  }

  override async close(): Promise<void> {
    if (this.isClosed) return;
    this.removeDevModeListener();
    this.retry.close();
    DevModeSameTypeListConnect.invalidate(this.kind);
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    await super.close();
  }
}
