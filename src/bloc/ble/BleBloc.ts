import { BaseBloc } from '@/bloc/base/BaseBloc';
import type { Emitter } from '@/bloc/base/Bloc';
import { failureText } from '@/common/ble/failureText';
import type { BleHandlerContext } from '@/bloc/ble/handlers/BleHandlerContext';
import type { BleResponseHandler } from '@/bloc/ble/handlers/BleResponseHandler';
import { hexCode } from '@/bloc/ble/handlers/BleResponseHandler';
import type { BleCharacteristic } from '@/common/platform/ble/BleClient';
import { errorText, isLogging, logger } from '@/common/utils/logger';
import { ParseUtils } from '@/data/ParseUtils';
import { S } from '@/generated/l10n';
import type { BleDevice } from '@/manage/BleDevice';
import { BleRepository, byteListText } from '@/manage/BleRepository';
import type { BleConnectionManager, BleProtocolController } from './BleControllerLinks';
import type { BleEvent } from './BleEvent';
import {
  BleCheckOnlineEvent,
  BleDisconnectDeviceEvent,
  BleReleaseActiveDeviceEvent,
  BleReportSessionReadyEvent,
  BleSessionDisconnectedEvent,
  BleSetActiveDeviceEvent,
  BleWriteCharacteristicEvent,
} from './BleEvent';
import { BleSession } from './BleSession';
import type { BleState } from './BleState';
import {
  BleConnectedState,
  BleDeviceOnlineState,
  BleDisconnectedState,
  BleErrorState,
  BleInitialState,
  BleServicesDiscoveredState,
  BleWriteSuccessState,
  BleWritingState,
} from './BleState';

export type BleEmit = Emitter<BleState>;

/**
 * The protocol controller base: one record per ready session the connection manager reported,
 * one active device, and an ordered list of reply handlers that turn verified replies into events.
 */
export abstract class BleBloc extends BaseBloc<BleEvent, BleState> implements BleProtocolController {
  /** Normalised MAC → record, in the order the sessions were reported. */
  private readonly sessions = new Map<string, BleSession>();
  private _activeDeviceId: string | null = null;
  private bleManagerCubit: BleConnectionManager | null = null;
  private readonly handlers: readonly BleResponseHandler[];

  protected constructor(
    handlers: readonly BleResponseHandler[],
    protected readonly repository: BleRepository = BleRepository.instance,
  ) {
    super(new BleInitialState());
    this.handlers = Object.freeze([...handlers]);

    this.on(BleSetActiveDeviceEvent, (event) => {
      const id = BleRepository.normalizeMac(event.deviceId);
      if (id === '') {
        logger.debug('BleSetActiveDeviceEvent without a device id: ignored');
        return;
      }
      this.changeActiveDevice(id);
      this.bleManagerCubit?.setActiveMac(id);
    });
    this.on(BleReleaseActiveDeviceEvent, () => {
      this.changeActiveDevice(null);
      this.bleManagerCubit?.releaseActiveMac();
    });
    this.on(BleReportSessionReadyEvent, (event, emit) => this.onReportSessionReady(event, emit));
    this.on(BleSessionDisconnectedEvent, async (event, emit) => {
      const id = BleRepository.normalizeMac(event.deviceId);
      await this._handleSessionDisconnection(id);
      emit(new BleDisconnectedState(id));
    });
    this.on(BleDisconnectDeviceEvent, (event, emit) => this.onDisconnectDevice(event, emit));
    this.on(BleWriteCharacteristicEvent, (event, emit) => this._onWriteCharacteristic(event, emit));
    this.on(BleCheckOnlineEvent, (event, emit) => this.onCheckOnline(event, emit));
  }

  /** Normalised MAC of the device this controller serves, or null. */
  get activeDeviceId(): string | null {
    return this._activeDeviceId;
  }

  protected get connectionManager(): BleConnectionManager | null {
    return this.bleManagerCubit;
  }

  /** The request memory and in-flight flags the reply handlers reach. */
  protected abstract get bleHandlerContext(): BleHandlerContext;

  attachConnectionManager(manager: BleConnectionManager): void {
    if (this.bleManagerCubit !== null && this.bleManagerCubit !== manager) {
      logger.warning(`${this.constructor.name}: a second connection manager was linked; keeping the first`);
      return;
    }
    this.bleManagerCubit = manager;
  }

  // ---- sessions ----

  reportSessionReady(
    device: BleDevice,
    notify: BleCharacteristic | null,
    write: BleCharacteristic | null,
  ): void {
    if (this.isClosed) return;
    const mac = BleRepository.normalizeMac(device.remoteId);
    const previous = this.sessions.get(mac);
    // The link is the session's, taken now while it is current, so a later release spares a newer one.
    const record = new BleSession(device, write, notify, this.repository.existingLink(mac) ?? null);
    record.notifySubscription = previous?.notifySubscription ?? null;
    this.sessions.set(mac, record);
    this._safeAdd(new BleReportSessionReadyEvent(device));
    // Bound now, before the event is handled, so no reply right after ready is missed.
    this._bindSessionNotify(record);
  }

  reportSessionDisconnected(mac: string): void {
    this._safeAdd(new BleSessionDisconnectedEvent(mac));
  }

  isSessionReady(deviceId: string): boolean {
    const record = this.sessions.get(BleRepository.normalizeMac(deviceId));
    return (
      record !== undefined && record.writeCharacteristic !== null && record.notifyCharacteristic !== null
    );
  }

  sessionFor(deviceId: string | null | undefined): BleSession | null {
    if (deviceId == null) return null;
    return this.sessions.get(BleRepository.normalizeMac(deviceId)) ?? null;
  }

  bleWriteCharacteristicFor(deviceId: string): BleCharacteristic | null {
    return this.sessionFor(deviceId)?.writeCharacteristic ?? null;
  }

  /** The write characteristic of the active device's record. */
  get writeCharacteristic(): BleCharacteristic | null {
    return this.sessionFor(this._activeDeviceId)?.writeCharacteristic ?? null;
  }

  /** MACs of the reported sessions, in report order (for diagnostics and tests). */
  get sessionIds(): readonly string[] {
    return [...this.sessions.keys()];
  }

  private onReportSessionReady(event: BleReportSessionReadyEvent, emit: BleEmit): void {
    const mac = BleRepository.normalizeMac(event.device.remoteId);
    const record = this.sessions.get(mac);
    if (!record) {
      // The session ended before its report was handled: announcing it now would be false.
      logger.debug(`${this.constructor.name}: session ${mac} ended before its ready report was handled`);
      return;
    }
    if (this._activeDeviceId === null) this.changeActiveDevice(mac);
    emit(new BleConnectedState(record.device));
    emit(
      new BleServicesDiscoveredState(record.device, record.writeCharacteristic, record.notifyCharacteristic),
    );
  }

  private _bindSessionNotify(record: BleSession): void {
    const notify = record.notifyCharacteristic;
    if (!notify) return;
    const mac = BleRepository.normalizeMac(record.device.remoteId);
    this.repository.bindNotifySource(mac, this.repository.notificationValues(notify));
    record.notifySubscription?.unsubscribe();
    record.notifySubscription = this.repository.notifyStream(mac).subscribe({
      next: (value) => this._handleNotificationData(value, mac),
      error: (error: unknown) =>
        this.handleError(`${S.current.ble_notify_listen_error}: ${errorText(error)}`),
    });
  }

  /** Removes the record of a session that ended; picks the next active device. */
  protected async _handleSessionDisconnection(id: string): Promise<void> {
    const record = this.sessions.get(id);
    if (!record) return;
    this.sessions.delete(id);
    if (record.link) this.repository.releaseDeviceLink(id, record.link);
    record.notifySubscription?.unsubscribe();
    record.notifySubscription = null;
    await this.onSessionDisconnected(id);
    if (this._activeDeviceId === id) this.changeActiveDevice(this.sessions.keys().next().value ?? null);
    if (this.sessions.size === 0) await this.onDisconnected();
  }

  private async _clearAllSessions(): Promise<void> {
    for (const id of [...this.sessions.keys()]) {
      try {
        await this.repository.disconnectDevice(id);
      } catch (error) {
        logger.debug(`${this.constructor.name}: disconnect of ${id} on close failed: ${errorText(error)}`);
      }
      await this._handleSessionDisconnection(id);
    }
    this.changeActiveDevice(null);
  }

  private changeActiveDevice(next: string | null): void {
    const previous = this._activeDeviceId;
    if (previous === next) return;
    this._activeDeviceId = next;
    this.onActiveDeviceChanged(previous, next);
  }

  // ---- replies ----

  /** One notification is one whole frame: verify, cut the payload, give it to the first handler that claims it. */
  private _handleNotificationData(value: Uint8Array, mac: string): void {
    try {
      if (isLogging()) logger.warning(`Notification[${mac}]: ${byteListText(value)}`);
      if (value.length === 0) return;
      const active = this._activeDeviceId;
      if (active !== null && mac !== active) {
        // Replies match requests by kind only: another device's reply would pass for the active one's.
        logger.debug(`Notification from ${mac} dropped: the active device is ${active}`);
        return;
      }
      const body = ParseUtils.verifyData(value);
      if (body === null) {
        logger.debug(`Notification data invalid: length=${value.length}`);
        return;
      }
      const reply = ParseUtils.extractPayload(body);
      if (reply === null) return;
      const code = reply.commandCode;
      for (const handler of this.handlers) {
        if (!handler.handles(code)) continue;
        handler.handle(code, reply.payload, this._safeAdd, this.bleHandlerContext);
        return;
      }
      logger.debug(`No reply handler for code ${hexCode(code)}`);
    } catch (error) {
      logger.error(`Notification[${mac}] handling failed: ${errorText(error)}`);
    }
  }

  /** Adds an event unless the controller is closed. */
  protected readonly _safeAdd = (event: BleEvent): void => {
    if (!this.isClosed) this.add(event);
  };

  // ---- base events ----

  private async _onWriteCharacteristic(event: BleWriteCharacteristicEvent, emit: BleEmit): Promise<void> {
    const target = event.deviceId ?? this._activeDeviceId;
    if (target === null) {
      logger.debug('BleWriteCharacteristicEvent without a target device: nothing written');
      return;
    }
    const mac = BleRepository.normalizeMac(target);
    try {
      const manager = this.bleManagerCubit;
      if (manager !== null && manager.isSessionReady(mac)) {
        emit(new BleWritingState(event.bytes));
        await manager.write(mac, event.bytes);
        emit(new BleWriteSuccessState(event.bytes));
        return;
      }
      const characteristic = this.bleWriteCharacteristicFor(target);
      if (characteristic === null) {
        logger.debug(`写入特征值未就绪（deviceId=${target}），已忽略本次写入`);
        return;
      }
      emit(new BleWritingState(event.bytes));
      await this.repository.writeCharacteristicForDevice(mac, characteristic, event.bytes);
      emit(new BleWriteSuccessState(event.bytes));
    } catch (error) {
      this.reportFailure(emit, S.current.ble_write_char_failed, error);
    }
  }

  private async onDisconnectDevice(event: BleDisconnectDeviceEvent, emit: BleEmit): Promise<void> {
    const id = BleRepository.normalizeMac(event.deviceId);
    try {
      const manager = this.bleManagerCubit;
      if (manager !== null) {
        // The session's end comes back as BleSessionDisconnectedEvent.
        await manager.disconnect(id);
        return;
      }
      if (!this.sessions.has(id)) return;
      await this.repository.disconnectDevice(id);
      await this._handleSessionDisconnection(id);
      emit(new BleDisconnectedState(id));
    } catch (error) {
      this.reportFailure(emit, S.current.ble_disconnect_failed, error);
    }
  }

  private async onCheckOnline(event: BleCheckOnlineEvent, emit: BleEmit): Promise<void> {
    try {
      const online = await this.repository.checkOnline(event.deviceId);
      emit(new BleDeviceOnlineState(event.deviceId, online));
    } catch (error) {
      this.reportFailure(emit, S.current.ble_online_check_failed, error);
    }
  }

  /** Logs "text: cause" through handleError and emits the error state with the text and the cause. */
  protected reportFailure(emit: BleEmit, text: string, failure: unknown): void {
    this.handleError(`${text}: ${failureText(failure)}`);
    emit(BleErrorState.caused(text, failure));
  }

  // ---- hooks ----

  /** A reported session ended (its record is gone already). */
  protected async onSessionDisconnected(_deviceId: string): Promise<void> {}

  /** The last reported session ended. */
  protected async onDisconnected(): Promise<void> {}

  /** The controller is closing. */
  protected async onCloseBle(): Promise<void> {}

  /** The active device changed (set, released, first ready report, or succession after a session ended). */
  protected onActiveDeviceChanged(_previous: string | null, _next: string | null): void {}

  override async close(): Promise<void> {
    if (this.isClosed) return;
    if (this.bleManagerCubit === null) await this._clearAllSessions();
    await this.onCloseBle();
    for (const record of this.sessions.values()) {
      record.notifySubscription?.unsubscribe();
      record.notifySubscription = null;
    }
    await super.close();
  }
}
