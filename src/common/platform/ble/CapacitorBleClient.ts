import { BleClient as PluginClient, ScanMode, type ScanResult } from '@capacitor-community/bluetooth-le';
import { BehaviorSubject, defer, Observable, skip, Subject } from 'rxjs';
import { logger } from '@/common/utils/logger';
import {
  BLE_GATT_OPERATION_TIMEOUT_MS,
  type BleAdapterState,
  type BleCharacteristicRef,
  type BleClient,
  type BleClientLogLevel,
  type BleConnectOptions,
  type BleLinkState,
  type BleScanResult,
  type BleService,
  type BleWriteOptions,
} from './BleClient';
import { type BleErrorCode, BleOperationError, isBleOperationError } from './BleError';
import { type BleTimers, globalBleTimers } from './bleTimers';
import { shortenBluetoothBaseUuid, toFullUuid } from './bleUuid';
import { withBleTimeout } from './withBleTimeout';

/** The part of the plugin's client this adapter uses (a fake in tests). */
export type BlePlugin = Pick<
  typeof PluginClient,
  | 'initialize'
  | 'disableQueue'
  | 'isEnabled'
  | 'startEnabledNotifications'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'getMtu'
  | 'write'
  | 'writeWithoutResponse'
  | 'startNotifications'
  | 'stopNotifications'
>;

/** Outcome of the plugin's one-time initialisation. */
type InitOutcome = { readonly ok: true } | { readonly ok: false; readonly code: BleErrorCode; readonly message: string };

interface ScanSession {
  readonly results: Map<string, BleScanResult>;
  timer: unknown;
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && 'message' in e && typeof e.message === 'string') return e.message;
  return typeof e === 'string' ? e : JSON.stringify(e);
}

/** Our error for a failed plugin call, keeping the plugin's own text. */
function failure(what: string, e: unknown): BleOperationError {
  if (isBleOperationError(e)) return e;
  return new BleOperationError('failed', `${what} failed: ${messageOf(e)}`, { cause: e });
}

function sameScanResult(a: BleScanResult | undefined, b: BleScanResult): boolean {
  return a !== undefined && JSON.stringify(a) === JSON.stringify(b);
}

/** Scan entries as the port gives them; Bluetooth-base UUIDs in their 16-bit form. */
export function toScanResult(result: ScanResult): BleScanResult {
  return {
    remoteId: result.device.deviceId,
    platformName: result.device.name ?? '',
    advertisedName: result.localName ?? '',
    rssi: typeof result.rssi === 'number' ? result.rssi : -127,
    serviceUuids: (result.uuids ?? []).map(shortenBluetoothBaseUuid),
    serviceDataKeys: Object.keys(result.serviceData ?? {}).map(shortenBluetoothBaseUuid),
  };
}

/**
 * The port over the phone's Bluetooth plugin. The plugin has no scan time-out, no connection-state
 * stream and one notification callback per characteristic; it lists other apps' links as connected and
 * queues every call globally. This adapter keeps the scan list and timer, synthesises link states,
 * keeps its own set of links, fans notifications out, bounds every call in our code, and turns the
 * global queue off (the link layer orders operations per device).
 */
export class CapacitorBleClient implements BleClient {
  private readonly adapter = new BehaviorSubject<BleAdapterState>('unknown');
  private readonly scanList = new BehaviorSubject<readonly BleScanResult[]>([]);
  private readonly linkStates = new Map<string, BehaviorSubject<BleLinkState>>();
  private readonly notifySubjects = new Map<string, Subject<Uint8Array>>();
  private readonly connected = new Set<string>();
  private init: Promise<InitOutcome> | null = null;
  private scan: ScanSession | null = null;
  private logLevel: BleClientLogLevel = 'error';

  readonly adapterState$: Observable<BleAdapterState> = defer(() => {
    void this.initialize();
    return this.adapter;
  });

  // Between scans a new subscriber waits for the next scan's list instead of the last one's.
  readonly scanResults$: Observable<readonly BleScanResult[]> = defer(() =>
    this.scan ? this.scanList : this.scanList.pipe(skip(1)),
  );

  constructor(
    private readonly plugin: BlePlugin = PluginClient,
    private readonly timers: BleTimers = globalBleTimers,
  ) {
    this.plugin.disableQueue();
  }

  /** Runs the plugin's initialisation once it succeeded; a failure is retried on the next call. */
  initialize(): Promise<InitOutcome> {
    if (!this.init) {
      this.init = this.runInitialize();
      void this.init.then((outcome) => {
        if (!outcome.ok) this.init = null;
      });
    }
    return this.init;
  }

  private async runInitialize(): Promise<InitOutcome> {
    try {
      // On Android 12+ this asks for the Bluetooth permissions; our scans never derive location.
      await this.plugin.initialize({ androidNeverForLocation: true });
    } catch (e) {
      const message = messageOf(e);
      const code: BleErrorCode = /permission/i.test(message) ? 'unauthorized' : 'unsupported';
      this.adapter.next(code === 'unauthorized' ? 'unauthorized' : 'unavailable');
      logger.warning(`[BleClient] initialize failed: ${message}`);
      return { ok: false, code, message };
    }
    try {
      await this.plugin.startEnabledNotifications((enabled) => this.onAdapterEnabled(enabled));
      this.onAdapterEnabled(await this.plugin.isEnabled());
    } catch (e) {
      // The switch cannot be watched on every platform; assume on and let operations report otherwise.
      logger.warning(`[BleClient] adapter state unavailable: ${messageOf(e)}`);
      if (this.adapter.value === 'unknown') this.adapter.next('on');
    }
    return { ok: true };
  }

  private onAdapterEnabled(enabled: boolean): void {
    const state: BleAdapterState = enabled ? 'on' : 'off';
    if (this.adapter.value === state) return;
    this.adapter.next(state);
    if (!enabled) {
      this.endScan();
      for (const id of [...this.connected]) this.markDisconnected(id);
    }
  }

  private async ready(what: string): Promise<void> {
    const outcome = await this.initialize();
    if (!outcome.ok) throw new BleOperationError(outcome.code, `${what} failed: ${outcome.message}`);
  }

  private bounded<T>(operation: () => Promise<T>, what: string, ms = BLE_GATT_OPERATION_TIMEOUT_MS): Promise<T> {
    let started: Promise<T>;
    try {
      started = operation();
    } catch (e) {
      started = Promise.reject(e instanceof Error ? e : new Error(messageOf(e)));
    }
    return withBleTimeout(started, ms, what, this.timers).catch((e: unknown) => {
      throw failure(what, e);
    });
  }

  /**
   * A GATT call, bounded like every call. One that outlives its bound may still hold the device
   * in the plugin, and the next operation would then meet a busy device: the link is dropped
   * instead, so nothing further reaches the plugin until a new connect.
   */
  private gatt<T>(deviceId: string, operation: () => Promise<T>, what: string): Promise<T> {
    return this.bounded(operation, what).catch((e: unknown) => {
      if (isBleOperationError(e, 'timeout')) this.dropHungLink(deviceId, what);
      throw e;
    });
  }

  private dropHungLink(deviceId: string, what: string): void {
    if (!this.connected.has(deviceId)) return;
    logger.warning(`[BleClient] ${what}: no answer in time, dropping the link`);
    this.markDisconnected(deviceId);
    this.plugin
      .disconnect(deviceId)
      .catch((e: unknown) => logger.debug(`[BleClient] disconnect after ${what} failed: ${messageOf(e)}`));
  }

  async isSupported(): Promise<boolean> {
    const outcome = await this.initialize();
    return outcome.ok || outcome.code !== 'unsupported';
  }

  // ---- scanning ----

  async startScan(options: { readonly timeoutMs: number }): Promise<void> {
    await this.ready('Scan');
    if (this.scan) await this.stopScan();
    const session: ScanSession = { results: new Map(), timer: undefined };
    this.scan = session;
    this.scanList.next([]);
    try {
      await this.bounded(
        () =>
          this.plugin.requestLEScan({ allowDuplicates: true, scanMode: ScanMode.SCAN_MODE_LOW_LATENCY }, (result) =>
            this.onScanResult(session, result),
          ),
        'Scan',
      );
    } catch (e) {
      if (this.scan === session) this.scan = null;
      throw e;
    }
    if (this.scan !== session) return;
    session.timer = this.timers.setTimeout(() => {
      if (this.scan !== session) return;
      this.stopScan().catch((e: unknown) => logger.warning(`[BleClient] scan stop after time-out failed: ${messageOf(e)}`));
    }, options.timeoutMs);
  }

  private onScanResult(session: ScanSession, raw: ScanResult): void {
    if (this.scan !== session) return;
    const result = toScanResult(raw);
    if (sameScanResult(session.results.get(result.remoteId), result)) return;
    session.results.set(result.remoteId, result);
    this.scanList.next([...session.results.values()]);
  }

  private endScan(): ScanSession | null {
    const session = this.scan;
    if (!session) return null;
    this.scan = null;
    if (session.timer !== undefined) this.timers.clearTimeout(session.timer);
    return session;
  }

  async stopScan(): Promise<void> {
    if (!this.endScan()) return;
    await this.bounded(() => this.plugin.stopLEScan(), 'Stop scan');
  }

  // ---- links ----

  private linkState(id: string): BehaviorSubject<BleLinkState> {
    let subject = this.linkStates.get(id);
    if (!subject) {
      subject = new BehaviorSubject<BleLinkState>(this.connected.has(id) ? 'connected' : 'disconnected');
      this.linkStates.set(id, subject);
    }
    return subject;
  }

  private markConnected(id: string): void {
    this.connected.add(id);
    const state = this.linkState(id);
    if (state.value !== 'connected') state.next('connected');
  }

  private markDisconnected(id: string): void {
    this.connected.delete(id);
    const state = this.linkState(id);
    if (state.value !== 'disconnected') state.next('disconnected');
  }

  async connectedDevices(): Promise<readonly string[]> {
    return [...this.connected];
  }

  connectionState$(deviceId: string): Observable<BleLinkState> {
    return this.linkState(deviceId).asObservable();
  }

  async connect(deviceId: string, options: BleConnectOptions): Promise<void> {
    const what = `Connect to ${deviceId}`;
    // The first call may sit behind the permission prompt; the caller's bound still holds.
    await withBleTimeout(this.ready(what), options.timeoutMs, what, this.timers);
    if (this.connected.has(deviceId)) return;
    // The plugin asks for an MTU of 512 itself once the link is up (Android); iOS negotiates on its own.
    const call = this.plugin.connect(deviceId, (id) => this.markDisconnected(id), { timeout: options.timeoutMs });
    let gaveUp = false;
    // A connect that succeeds after we gave up still leaves a link: report it as it is.
    call.then(
      () => {
        if (gaveUp) this.markConnected(deviceId);
      },
      () => undefined,
    );
    try {
      await withBleTimeout(call, options.timeoutMs, what, this.timers);
    } catch (e) {
      gaveUp = true;
      this.markDisconnected(deviceId);
      throw failure(what, e);
    }
    this.markConnected(deviceId);
  }

  async disconnect(deviceId: string): Promise<void> {
    if (!this.init) {
      this.markDisconnected(deviceId);
      return;
    }
    await this.ready(`Disconnect ${deviceId}`);
    const wasOurs = this.connected.has(deviceId);
    try {
      await this.bounded(() => this.plugin.disconnect(deviceId), `Disconnect ${deviceId}`);
    } catch (e) {
      if (wasOurs) throw e;
      // Nothing of ours to end: a connect in flight, or no link at all.
      logger.debug(`[BleClient] disconnect without link ${deviceId}: ${messageOf(e)}`);
    }
    this.markDisconnected(deviceId);
  }

  private requireLink(deviceId: string, what: string): void {
    if (!this.connected.has(deviceId)) {
      throw new BleOperationError('notConnected', `${what} failed: device ${deviceId} not connected`);
    }
  }

  async mtu(deviceId: string): Promise<number> {
    const what = `MTU of ${deviceId}`;
    this.requireLink(deviceId, what);
    const value = await this.gatt(deviceId, () => this.plugin.getMtu(deviceId), what);
    return Number.isFinite(value) && value > 0 ? value : 0;
  }

  async discoverServices(deviceId: string): Promise<readonly BleService[]> {
    const what = `Service discovery on ${deviceId}`;
    this.requireLink(deviceId, what);
    const services = await this.gatt(deviceId, () => this.plugin.getServices(deviceId), what);
    return services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => ({
        deviceId,
        serviceUuid: s.uuid,
        characteristicUuid: c.uuid,
        properties: {
          read: c.properties.read,
          write: c.properties.write,
          writeWithoutResponse: c.properties.writeWithoutResponse,
          notify: c.properties.notify,
          indicate: c.properties.indicate,
        },
      })),
    }));
  }

  async write(characteristic: BleCharacteristicRef, bytes: Uint8Array, options: BleWriteOptions): Promise<void> {
    const { deviceId } = characteristic;
    const what = `Write to ${deviceId}`;
    this.requireLink(deviceId, what);
    const service = toFullUuid(characteristic.serviceUuid);
    const chr = toFullUuid(characteristic.characteristicUuid);
    const value = new DataView(Uint8Array.from(bytes).buffer);
    // The plugin's own write time-out is 5 s; ours is the bound.
    const timeout = { timeout: BLE_GATT_OPERATION_TIMEOUT_MS };
    await this.gatt(
      deviceId,
      () =>
        options.withoutResponse
          ? this.plugin.writeWithoutResponse(deviceId, service, chr, value, timeout)
          : this.plugin.write(deviceId, service, chr, value, timeout),
      what,
    );
  }

  async setNotify(characteristic: BleCharacteristicRef, enabled: boolean): Promise<void> {
    const { deviceId } = characteristic;
    const what = `${enabled ? 'Enable' : 'Disable'} notifications on ${deviceId}`;
    this.requireLink(deviceId, what);
    const service = toFullUuid(characteristic.serviceUuid);
    const chr = toFullUuid(characteristic.characteristicUuid);
    if (enabled) {
      const subject = this.notifySubject(deviceId, service, chr);
      // The plugin keeps one callback per characteristic; ours fans out to every subscriber.
      await this.gatt(
        deviceId,
        () =>
          this.plugin.startNotifications(
            deviceId,
            service,
            chr,
            (value) => subject.next(new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength))),
            { timeout: BLE_GATT_OPERATION_TIMEOUT_MS },
          ),
        what,
      );
    } else {
      await this.gatt(deviceId, () => this.plugin.stopNotifications(deviceId, service, chr), what);
    }
  }

  private notifySubject(deviceId: string, service: string, chr: string): Subject<Uint8Array> {
    const key = `${deviceId}|${service}|${chr}`;
    let subject = this.notifySubjects.get(key);
    if (!subject) {
      subject = new Subject<Uint8Array>();
      this.notifySubjects.set(key, subject);
    }
    return subject;
  }

  notifications$(characteristic: BleCharacteristicRef): Observable<Uint8Array> {
    let service: string;
    let chr: string;
    try {
      service = toFullUuid(characteristic.serviceUuid);
      chr = toFullUuid(characteristic.characteristicUuid);
    } catch (e) {
      return new Observable<Uint8Array>((subscriber) => subscriber.error(failure('Notifications', e)));
    }
    return this.notifySubject(characteristic.deviceId, service, chr).asObservable();
  }

  /** The plugin has no log switch of its own; the level is kept for our own lines. */
  async setLogLevel(level: BleClientLogLevel): Promise<void> {
    this.logLevel = level;
    logger.debug(`[BleClient] log level ${this.logLevel}`);
  }

  /** Whether the plugin's initialisation has succeeded (the permission service reads this on iOS). */
  async isAuthorized(): Promise<boolean> {
    const outcome = await this.initialize();
    return outcome.ok;
  }
}
