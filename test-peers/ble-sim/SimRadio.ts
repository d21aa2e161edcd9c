/*
 * Simulates a phone's Bluetooth LE adapter in memory and answers the BleClient port from scripted
 * SimDevice objects. Promise-returning port calls are entered in the call log first, then checked
 * where needed and usually answered from a timer made by `after`, so fake timers decide when
 * things happen. Connecting plays a device's connect script up to linkUp, while GATT calls pass
 * through gattOp and answer, which take the scripted behaviour and run the work after its latency.
 * dropLink is the shared way down for disconnects, adapter changes, scripted losses, device
 * removal and firmware. The link state itself sits on SimDevice, and the radio's maps hold what is
 * still in flight.
 */
import { BehaviorSubject, defer, type Observable, skip, Subject } from 'rxjs';
import {
  BLE_GATT_OPERATION_TIMEOUT_MS,
  type BleAdapterState,
  type BleCharacteristicProperties,
  type BleCharacteristicRef,
  type BleClient,
  type BleClientLogLevel,
  type BleConnectOptions,
  type BleLinkState,
  type BleScanResult,
  type BleService,
  type BleWriteOptions,
} from '@/common/platform/ble/BleClient';
import { BleOperationError } from '@/common/platform/ble/BleError';
import { type BleTimers, globalBleTimers } from '@/common/platform/ble/bleTimers';
import { sameUuid, toFullUuid } from '@/common/platform/ble/bleUuid';
import { withBleTimeout } from '@/common/platform/ble/withBleTimeout';
import type { AppPermission, PermissionStatus } from '@/common/platform/ble/PermissionService';
import { type SimCall, SimCallLog, type SimOperation } from './SimCallLog';
import {
  type SimConnectScript,
  SimDevice,
  type SimDeviceHost,
  type SimDeviceSpec,
  type SimLinkLossPoint,
  type SimOpBehaviour,
  type SimOpName,
  type SimRssi,
} from './SimDevice';
import { SimPermissionService } from './SimPermissionService';
import { seededRandom } from './random';

export interface SimRadioOptions {
  /** Clock of every latency, scan and script (default: the global timers, so fake timers drive it). */
  readonly timers?: BleTimers;
  /**
   * Defaults to true. When false and no adapterState is given, the adapter starts as
   * 'unavailable'; an explicit adapterState wins either way.
   */
  readonly supported?: boolean;
  /** Adapter state at start (default 'on'). */
  readonly adapterState?: BleAdapterState;
  /** Seed of the RSSI jitter. */
  readonly seed?: number;
  /**
   * Scanning needs bluetoothScan granted and connecting needs bluetoothConnect; without them those
   * calls reject with 'unauthorized'.
   */
  readonly permissions?: Partial<Record<AppPermission, PermissionStatus>>;
  readonly devices?: readonly SimDeviceSpec[];
}

type Cancel = () => void;

/**
 * Handle on a running connect, kept in `attempts` so that a disconnect, a dropped link or an
 * adapter change can end it from outside.
 */
interface ConnectAttempt {
  /** Stops the attempt; its promise rejects with the error. */
  abort(error: BleOperationError): void;
}

/**
 * One run of a scan. The object's identity marks the current scan: an advertising tick compares it
 * with `this.scan`, so a tick left over from an earlier scan does nothing.
 */
interface ScanSession {
  readonly startedAt: number;
  /**
   * Latest result by device id. Replacing an entry keeps its place in the map, so the published
   * list stays in order of first sighting.
   */
  readonly results: Map<string, BleScanResult>;
  readonly cancels: Cancel[];
}

/**
 * Base that servicesOf spreads under a characteristic's own properties, so flags left out of a
 * device spec read as false.
 */
const NO_PROPERTIES: BleCharacteristicProperties = {
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
};

const DEFAULT_ADVERTISING_INTERVAL_MS = 200;

/**
 * Gives one key form for different spellings of a UUID. Text that toFullUuid rejects falls back to
 * trimmed lower case, so map keys can still be built from malformed ids instead of throwing.
 */
function canonicalUuid(uuid: string): string {
  try {
    return toFullUuid(uuid);
  } catch {
    return uuid.trim().toLowerCase();
  }
}

/**
 * The simulated radio: a phone adapter with simulated devices around it. `client` and `permissions`
 * implement the app's ports; everything else is the scripting surface for tests and the browser build.
 */
export class SimRadio implements SimDeviceHost {
  readonly timers: BleTimers;
  readonly log: SimCallLog;
  readonly permissions: SimPermissionService;
  readonly client: BleClient;
  /**
   * Read at call time by isSupported and requireOn, so changing it takes effect on the next call
   * but leaves the adapter state alone.
   */
  supported: boolean;
  logLevel: BleClientLogLevel | undefined;

  private readonly adapterSubject: BehaviorSubject<BleAdapterState>;
  private readonly scanSubject = new BehaviorSubject<readonly BleScanResult[]>([]);
  private readonly devices = new Map<string, SimDevice>();
  /**
   * States watched for ids that have no device yet; addDevice takes an entry over once that id
   * appears.
   */
  private readonly unknownStates = new Map<string, BehaviorSubject<BleLinkState>>();
  /**
   * Keyed by notifyKey. Entries are plain Subjects without replay, so bytes sent before anyone
   * subscribes are lost.
   */
  private readonly notifySubjects = new Map<string, Subject<Uint8Array>>();
  /**
   * Running connects by device id, at most one per id. An entry is deleted before its promise
   * settles, and connect relies on that to recognise a timeout.
   */
  private readonly attempts = new Map<string, ConnectAttempt>();
  /**
   * Reject callbacks of operations that need the link and are still unanswered; dropLink calls
   * them.
   */
  private readonly pendingOps = new Map<SimDevice, Set<(error: BleOperationError) => void>>();
  /**
   * Timers that must not outlive the link: scripted losses and the delayed link-up of
   * 'rejectThenConnected'. Entries that have already fired stay listed until teardown, which is
   * harmless because cancelling them does nothing.
   */
  private readonly linkTimers = new Map<SimDevice, Cancel[]>();
  private readonly liveTimers = new Set<Cancel>();
  private readonly random: () => number;
  private scan: ScanSession | null = null;

  constructor(options: SimRadioOptions = {}) {
    this.timers = options.timers ?? globalBleTimers;
    this.log = new SimCallLog(this.timers);
    this.permissions = new SimPermissionService(options.permissions);
    this.supported = options.supported ?? true;
    this.adapterSubject = new BehaviorSubject<BleAdapterState>(
      options.adapterState ?? (this.supported ? 'on' : 'unavailable'),
    );
    this.random = seededRandom(options.seed ?? 1);
    // Runs after the timers, log and subjects are set, because attaching firmware hands over
    // `this.timers` and callbacks into the radio.
    for (const spec of options.devices ?? []) this.addDevice(spec);
    this.client = this.createClient();
  }

  // ---- scripting surface ----

  addDevice(spec: SimDeviceSpec): SimDevice {
    // Ids must be unique, since devices, attempts and notification keys are all looked up by id.
    if (this.devices.has(spec.id)) throw new Error(`A simulated device with id ${spec.id} exists already`);
    const device = new SimDevice(spec, this);
    this.devices.set(spec.id, device);
    const earlier = this.unknownStates.get(spec.id);
    if (earlier) {
      // Someone watched this id before the device existed: keep feeding that watcher.
      device.stateSubject.subscribe(earlier);
      this.unknownStates.delete(spec.id);
    }
    device.firmware?.attach({
      deviceId: device.id,
      timers: this.timers,
      // Firmware output goes through emitNotification, so it is discarded unless the link is up
      // and the app has enabled that characteristic.
      notify: (bytes) => {
        const firmware = device.firmware;
        if (firmware) this.emitNotification(device, firmware.profile.notify, bytes);
      },
      dropLink: (reason) => this.dropLink(device, reason),
    });
    // A device added during a scan joins it at once. Its appearAfterMs counts from this moment,
    // whereas disappearAfterMs is measured from the start of the scan.
    if (this.scan) this.scheduleAdvertising(this.scan, device);
    return device;
  }

  /** Takes a device away entirely (its link drops). */
  removeDevice(id: string): void {
    const device = this.devices.get(id);
    if (!device) return;
    // Dropped while the device is still registered, so watchers of its state get 'disconnected'
    // before the id becomes unknown.
    this.dropLink(device, 'device removed');
    this.devices.delete(id);
  }

  device(id: string): SimDevice {
    const device = this.devices.get(id);
    if (!device) throw new Error(`No simulated device with id ${id}`);
    return device;
  }

  get deviceList(): readonly SimDevice[] {
    return [...this.devices.values()];
  }

  get adapterState(): BleAdapterState {
    return this.adapterSubject.value;
  }

  get isScanning(): boolean {
    return this.scan !== null;
  }

  /** The current scan's list as a subscriber would see it. */
  get scanResults(): readonly BleScanResult[] {
    return this.scanSubject.value;
  }

  /** Switches the adapter; leaving 'on' stops the scan and drops every link. */
  setAdapterState(state: BleAdapterState): void {
    if (state !== 'on') {
      this.endScan();
      // Attempts are ended here, ahead of dropLink, so that their callers get 'adapterOff';
      // dropLink would reject them with 'disconnected'.
      for (const [id, attempt] of [...this.attempts]) {
        this.attempts.delete(id);
        attempt.abort(new BleOperationError('adapterOff', `Connect to ${id} failed: Bluetooth was switched off`));
      }
      for (const device of this.devices.values()) this.dropLink(device, 'Bluetooth was switched off');
    }
    // Published last, so subscribers that react to the new state find the scan stopped and the
    // links down. Setting the current state again emits nothing.
    if (this.adapterSubject.value !== state) this.adapterSubject.next(state);
  }

  /** Plays a sequence of adapter states, each `afterMs` after the previous one. */
  scriptAdapterStates(steps: ReadonlyArray<{ readonly state: BleAdapterState; readonly afterMs: number }>): void {
    // Delays add up and are all scheduled now: steps with afterMs 100 and 50 fire at 100 ms and
    // 150 ms from the call.
    let at = 0;
    for (const step of steps) {
      at += step.afterMs;
      this.after(at, () => this.setAdapterState(step.state));
    }
  }

  assertNoOverlap(): void {
    this.log.assertNoOverlap();
  }

  get calls(): readonly SimCall[] {
    return this.log.all;
  }

  /** Cancels every timer of the radio (scans, latencies, scripts); links stay as they are. */
  dispose(): void {
    // Stops only timers made by `after`. The timeouts passed to withBleTimeout are not in this
    // set, so an operation whose latency timer is cancelled here can still end by timeout.
    for (const cancel of [...this.liveTimers]) cancel();
    this.liveTimers.clear();
    this.scan = null;
  }

  // ---- device host ----

  dropLink(device: SimDevice, reason: string): void {
    // Comes before the `linked` check because a connect can be running, or a delayed link-up
    // waiting, while the link is still down.
    const attempt = this.attempts.get(device.id);
    if (attempt) {
      this.attempts.delete(device.id);
      attempt.abort(new BleOperationError('disconnected', `Connect to ${device.id} failed: ${reason}`));
    }
    for (const cancel of this.linkTimers.get(device) ?? []) cancel();
    this.linkTimers.delete(device);
    // Makes repeated drops harmless: 'disconnected' and linkDown are produced once per established
    // link.
    if (!device.linked) return;
    device.linked = false;
    device.negotiatedMtu = 0;
    device.notifying.clear();
    const pending = this.pendingOps.get(device);
    // The set is detached and the device fields are reset before callers are told, so code
    // reacting to the failure sees a device that is already down.
    this.pendingOps.delete(device);
    for (const fail of pending ?? []) {
      fail(new BleOperationError('disconnected', `Device ${device.id} disconnected: ${reason}`));
    }
    device.stateSubject.next('disconnected');
    device.firmware?.linkDown?.();
  }

  emitNotification(device: SimDevice, characteristicUuid: string, bytes: Uint8Array): void {
    // Subscriptions are tracked by characteristic UUID alone, without the service, and are cleared
    // on every drop; after a reconnect the app must call setNotify again before bytes flow.
    if (!device.linked || !device.notifying.has(canonicalUuid(characteristicUuid))) return;
    for (const service of device.servicesHolding(characteristicUuid)) {
      // Each service holding the characteristic gets its own copy, so a receiver that changes its
      // array affects neither the sender nor the other streams. Without an earlier notifications$
      // call for the key there is no subject and nothing is sent.
      this.notifySubjects.get(this.notifyKey(device.id, service, characteristicUuid))?.next(Uint8Array.from(bytes));
    }
  }

  // ---- timers ----

  /** Runs `fn` after `ms` (0: on the microtask queue, so zero-latency scripts need no timer advance). */
  private after(ms: number, fn: () => void, owner?: SimDevice): Cancel {
    // Shared by run and cancel so that only the first of them has an effect. It is also the sole
    // way to stop a zero-delay call, because a queued microtask has no handle to clear.
    let done = false;
    let handle: unknown;
    const cancel: Cancel = () => {
      if (done) return;
      done = true;
      if (handle !== undefined) this.timers.clearTimeout(handle);
      this.liveTimers.delete(cancel);
    };
    const run = () => {
      if (done) return;
      done = true;
      this.liveTimers.delete(cancel);
      fn();
    };
    this.liveTimers.add(cancel);
    // With an owner, the timer is cancelled by that device's dropLink or disconnect.
    if (owner) this.linkTimers.set(owner, [...(this.linkTimers.get(owner) ?? []), cancel]);
    if (ms <= 0) queueMicrotask(run);
    else handle = this.timers.setTimeout(run, ms);
    return cancel;
  }

  // ---- link ----

  private linkUp(device: SimDevice, requestedMtu: number): void {
    if (device.linked) return;
    device.linked = true;
    // The request is raised to at least 23 and then capped by the device. With maxMtu 185, a
    // request of 512 gives 185 and a request of 10 gives 23; a maxMtu of 0 or less reports 0. It
    // is set before 'connected' is emitted, so a subscriber can read it straight away.
    device.negotiatedMtu = device.maxMtu <= 0 ? 0 : Math.min(device.maxMtu, Math.max(23, requestedMtu));
    device.stateSubject.next('connected');
    device.firmware?.linkUp?.();
  }

  private connectionStateOf(id: string): Observable<BleLinkState> {
    const device = this.devices.get(id);
    if (device) return device.state$;
    // An unknown id is reported as 'disconnected' rather than as an error, and its watchers share
    // one subject that addDevice later connects to the real device.
    let subject = this.unknownStates.get(id);
    if (!subject) {
      subject = new BehaviorSubject<BleLinkState>('disconnected');
      this.unknownStates.set(id, subject);
    }
    return subject.asObservable();
  }

  private notifyKey(deviceId: string, serviceUuid: string, characteristicUuid: string): string {
    return `${deviceId}|${canonicalUuid(serviceUuid)}|${canonicalUuid(characteristicUuid)}`;
  }

  // ---- the port ----

  private createClient(): BleClient {
    return {
      isSupported: () => this.logged('isSupported', {}, async () => this.supported),
      adapterState$: this.adapterSubject.asObservable(),
      // startScan throws synchronously when refused; the async wrapper turns that into a rejected
      // promise, as a port caller expects.
      startScan: (options) => this.logged('startScan', {}, async () => this.startScan(options.timeoutMs)),
      stopScan: () => this.logged('stopScan', {}, async () => this.endScan()),
      // Between scans a new subscriber waits for the next scan's list instead of the last one's.
      scanResults$: defer(() => (this.scan ? this.scanSubject : this.scanSubject.pipe(skip(1)))),
      connectedDevices: () =>
        this.logged('connectedDevices', {}, async () =>
          [...this.devices.values()].filter((d) => d.linked).map((d) => d.id),
        ),
      connect: (deviceId, options) => this.logged('connect', { deviceId }, () => this.connect(deviceId, options)),
      disconnect: (deviceId) => this.logged('disconnect', { deviceId }, () => this.disconnect(deviceId)),
      connectionState$: (deviceId) => this.connectionStateOf(deviceId),
      mtu: (deviceId) =>
        this.logged('mtu', { deviceId }, () =>
          this.gattOp(deviceId, 'mtu', 'mtu', (device) => device.negotiatedMtu),
        ),
      discoverServices: (deviceId) =>
        this.logged('discoverServices', { deviceId }, () =>
          this.gattOp(deviceId, 'discoverServices', 'discovery', (device) => this.servicesOf(device)),
        ),
      // The bytes are copied once for the log and once for the operation, so neither a caller
      // reusing its buffer nor firmware changing its input alters the logged call.
      write: (ref, bytes, options) =>
        this.logged(
          'write',
          {
            deviceId: ref.deviceId,
            serviceUuid: ref.serviceUuid,
            characteristicUuid: ref.characteristicUuid,
            bytes: Uint8Array.from(bytes),
            withoutResponse: options.withoutResponse,
          },
          () => this.write(ref, Uint8Array.from(bytes), options),
        ),
      setNotify: (ref, enabled) =>
        this.logged(
          'setNotify',
          { deviceId: ref.deviceId, serviceUuid: ref.serviceUuid, characteristicUuid: ref.characteristicUuid, enabled },
          () => this.setNotify(ref, enabled),
        ),
      notifications$: (ref) => {
        const key = this.notifyKey(ref.deviceId, ref.serviceUuid, ref.characteristicUuid);
        let subject = this.notifySubjects.get(key);
        if (!subject) {
          subject = new Subject<Uint8Array>();
          this.notifySubjects.set(key, subject);
        }
        return subject.asObservable();
      },
      setLogLevel: (level) =>
        this.logged('setLogLevel', {}, async () => {
          this.logLevel = level;
        }),
    };
  }

  private logged<T>(op: SimOperation, details: Parameters<SimCallLog['begin']>[1], body: () => Promise<T>): Promise<T> {
    // The entry is opened synchronously at the port call, before the body is handed over, so the
    // log follows the order in which the app made its calls.
    const call = this.log.begin(op, details);
    return this.log.track(call, body);
  }

  private requireOn(what: string): void {
    // Tested first, so an unsupported radio answers 'unsupported' whatever its adapter state is.
    if (!this.supported) throw new BleOperationError('unsupported', `${what} failed: Bluetooth LE is not supported`);
    if (this.adapterSubject.value !== 'on') {
      throw new BleOperationError('adapterOff', `${what} failed: Bluetooth is ${this.adapterSubject.value}`);
    }
  }

  // ---- scanning ----

  private startScan(timeoutMs: number): void {
    this.requireOn('Scan');
    if (!this.permissions.isGranted('bluetoothScan')) {
      throw new BleOperationError('unauthorized', 'Scan failed: Bluetooth scan permission not granted');
    }
    // A new scan replaces a running one. This happens after the checks, so a refused start leaves
    // the current scan untouched.
    this.endScan();
    const session: ScanSession = { startedAt: this.timers.now(), results: new Map(), cancels: [] };
    this.scan = session;
    // Clears the previous list for subscribers; `this.scan` is already set, so anyone subscribing
    // from now on gets the current list replayed.
    this.scanSubject.next([]);
    for (const device of this.devices.values()) this.scheduleAdvertising(session, device);
    session.cancels.push(this.after(timeoutMs, () => this.endScan()));
  }

  private endScan(): void {
    const session = this.scan;
    if (!session) return;
    // Cleared before the timers are cancelled. The last list stays in scanSubject, so scanResults
    // can still be read after the scan.
    this.scan = null;
    for (const cancel of session.cancels) cancel();
  }

  private scheduleAdvertising(session: ScanSession, device: SimDevice): void {
    const first = device.advertisement?.appearAfterMs ?? 0;
    // Reads the device afresh on each tick and reschedules itself even when nothing is reported,
    // so a device that is silent while connected shows up again after a disconnect. With
    // appearAfterMs 500, intervalMs 200 and disappearAfterMs 800 it is seen at 500 and 700 ms, and
    // the tick at 900 ms finds it gone. Results already listed are not withdrawn.
    const tick = () => {
      if (this.scan !== session || !this.devices.has(device.id)) return;
      const ad = device.advertisement;
      const elapsed = this.timers.now() - session.startedAt;
      const gone = ad?.disappearAfterMs !== undefined && elapsed >= ad.disappearAfterMs;
      const silent = device.linked && !device.advertisesWhileConnected;
      if (ad && device.advertising && !gone && !silent) this.seen(session, device);
      session.cancels.push(this.after(ad?.intervalMs ?? DEFAULT_ADVERTISING_INTERVAL_MS, tick));
    };
    session.cancels.push(this.after(first, tick));
  }

  private seen(session: ScanSession, device: SimDevice): void {
    const ad = device.advertisement!;
    const result: BleScanResult = {
      remoteId: device.id,
      platformName: device.platformName,
      advertisedName: ad.advertisedName ?? '',
      rssi: this.sampleRssi(ad.rssi ?? -60),
      serviceUuids: [...(ad.serviceUuids ?? [])],
      serviceDataKeys: [...(ad.serviceDataKeys ?? [])],
    };
    const before = session.results.get(device.id);
    // An unchanged result emits nothing, so a device with a fixed RSSI and steady data is
    // published once per scan, while jitter causes a new list whenever the rounded value moves.
    if (before && JSON.stringify(before) === JSON.stringify(result)) return;
    session.results.set(device.id, result);
    this.scanSubject.next([...session.results.values()]);
  }

  private sampleRssi(rssi: SimRssi): number {
    if (typeof rssi === 'number') return rssi;
    // Maps a random number from 0 to 1 onto base ± jitter. With base -60, jitter 5 and a draw of
    // 0.9, the offset is 0.8 × 5 = 4, giving -56.
    return Math.round(rssi.base + (this.random() * 2 - 1) * rssi.jitter);
  }

  // ---- connecting ----

  private async connect(id: string, options: BleConnectOptions): Promise<void> {
    this.requireOn(`Connect to ${id}`);
    if (!this.permissions.isGranted('bluetoothConnect')) {
      throw new BleOperationError('unauthorized', `Connect to ${id} failed: Bluetooth connect permission not granted`);
    }
    const device = this.devices.get(id);
    // An existing link counts as success, and no connect script is used up.
    if (device?.linked) return;
    if (this.attempts.has(id)) {
      throw new BleOperationError('failed', `Connect to ${id} failed: a connect to this device is already running`);
    }
    const what = `Connect to ${id}`;
    if (!device) {
      // Nobody answers at that address.
      await withBleTimeout(new Promise<void>(() => undefined), options.timeoutMs, what, this.timers);
      return;
    }
    const script = device.nextConnectScript();
    const cancels: Cancel[] = [];
    let settle: { resolve: () => void; reject: (e: BleOperationError) => void } | undefined;
    // The executor runs synchronously, so `settle` is assigned before `finish` can be called.
    const attemptPromise = new Promise<void>((resolve, reject) => {
      settle = { resolve, reject };
    });
    const finish = (error?: BleOperationError) => {
      // The identity check protects a newer attempt: a late success may finish after its own
      // connect timed out and another one was registered under the same id.
      if (this.attempts.get(id) === attempt) this.attempts.delete(id);
      if (error) settle!.reject(error);
      else settle!.resolve();
    };
    const attempt: ConnectAttempt = {
      abort: (error) => {
        for (const cancel of cancels) cancel();
        finish(error);
      },
    };
    // Must be registered before the script starts, so that whatever ends the link can find and
    // abort it.
    this.attempts.set(id, attempt);
    this.runConnectScript(device, script, options, cancels, finish);
    try {
      await withBleTimeout(attemptPromise, options.timeoutMs, what, this.timers);
    } catch (e) {
      // finish and the outside aborts remove the entry before rejecting, so finding it here means
      // the timeout won. With a 1000 ms timeout and 'lateSuccess' at 3000 ms, the caller fails at
      // 1000 and the device still turns 'connected' at 3000.
      if (this.attempts.get(id) === attempt) {
        this.attempts.delete(id);
        // A late success keeps running after the caller gave up; everything else is abandoned.
        if (script.kind !== 'lateSuccess') for (const cancel of cancels) cancel();
      }
      throw e;
    }
  }

  private runConnectScript(
    device: SimDevice,
    script: SimConnectScript,
    options: BleConnectOptions,
    cancels: Cancel[],
    finish: (error?: BleOperationError) => void,
  ): void {
    const what = `Connect to ${device.id}`;
    switch (script.kind) {
      case 'hang':
        // Nothing is scheduled; the attempt stays open until the timeout or an outside abort.
        return;
      case 'reject':
        cancels.push(
          this.after(script.latencyMs ?? 0, () =>
            finish(new BleOperationError('failed', `${what} failed: ${script.message ?? 'GATT error 133'}`)),
          ),
        );
        return;
      case 'rejectThenConnected': {
        const latency = script.latencyMs ?? 0;
        cancels.push(
          this.after(latency, () =>
            finish(new BleOperationError('failed', `${what} failed: ${script.message ?? 'GATT error 133'}`)),
          ),
        );
        // The caller is rejected first and the link comes up later: latency 100 and
        // connectedAfterMs 400 mean failure at 100 ms and 'connected' at 500 ms. Owned by the
        // device, so a disconnect in between cancels it.
        cancels.push(this.after(latency + script.connectedAfterMs, () => this.linkUp(device, options.mtu), device));
        return;
      }
      case 'succeed':
      case 'lateSuccess':
        cancels.push(
          this.after(script.latencyMs ?? 0, () => {
            this.linkUp(device, options.mtu);
            // Taken after linkUp, so a scripted loss here shows watchers 'connected' followed by
            // 'disconnected'. If the attempt is still registered, dropLink has already rejected it
            // and the finish below changes nothing.
            const loss = device.takeLinkLoss('connect');
            if (loss) {
              this.dropLink(device, 'link lost while connecting');
              finish(new BleOperationError('disconnected', `${what} failed: link lost while connecting`));
            } else {
              finish();
            }
          }),
        );
        return;
    }
  }

  private async disconnect(id: string): Promise<void> {
    const device = this.devices.get(id);
    if (!device) return;
    const behaviour = device.takeBehaviour('disconnect');
    // needsLink is false because a link that drops meanwhile must not fail a disconnect. If the
    // behaviour scripts a failure, this throws and the link and any running attempt stay as they
    // are.
    await this.answer(device, 'disconnect', behaviour, () => undefined, false);
    const attempt = this.attempts.get(id);
    if (attempt) {
      // Aborted here so the waiting connect sees 'cancelled'; left to dropLink it would see
      // 'disconnected'.
      this.attempts.delete(id);
      attempt.abort(new BleOperationError('cancelled', `Connect to ${id} was cancelled by a disconnect`));
    }
    // Pending link-ups of scripts end here too.
    for (const cancel of this.linkTimers.get(device) ?? []) cancel();
    this.linkTimers.delete(device);
    this.dropLink(device, 'disconnected by the app');
  }

  // ---- GATT ----

  private async gattOp<T>(
    id: string,
    op: SimOpName,
    lossPoint: SimLinkLossPoint,
    work: (device: SimDevice) => T,
  ): Promise<T> {
    const device = this.devices.get(id);
    // Checked before the behaviour is taken, so a call on a missing link does not use up a
    // scripted step.
    if (!device?.linked) throw new BleOperationError('notConnected', `${op} on ${id} failed: device not connected`);
    const behaviour = device.takeBehaviour(op);
    const loss = device.takeLinkLoss(lossPoint);
    // Scheduled before the operation's own timer. When both delays are 0 the two run as microtasks
    // in that order, so the link drops first and the operation fails with 'disconnected'.
    if (loss) this.after(loss.afterMs, () => this.dropLink(device, `link lost during ${op}`), device);
    return this.answer(device, op, behaviour, () => work(device), true);
  }

  /** Answers one operation by its behaviour, failing it when the link drops first; bounded at 15 s. */
  private answer<T>(
    device: SimDevice,
    op: SimOpName,
    behaviour: SimOpBehaviour,
    work: () => T,
    needsLink: boolean,
  ): Promise<T> {
    const what = `${op} on ${device.id}`;
    const pending = new Promise<T>((resolve, reject) => {
      const ops = this.pendingOps.get(device) ?? new Set();
      this.pendingOps.set(device, ops);
      let cancel: Cancel = () => undefined;
      const onDrop = (error: BleOperationError) => {
        cancel();
        reject(error);
      };
      if (needsLink) ops.add(onDrop);
      // onDrop is already registered for operations that need the link, so a hanging one still
      // ends early on a drop and otherwise waits for the timeout.
      if (behaviour.hang) return;
      cancel = this.after(behaviour.latencyMs ?? 0, () => {
        // Removed before the work runs: if firmware drops the link while handling a write, that
        // write still resolves, and only the other pending operations fail.
        ops.delete(onDrop);
        if (behaviour.fail !== undefined) {
          reject(new BleOperationError('failed', `${what} failed: ${behaviour.fail}`));
          return;
        }
        try {
          resolve(work());
        } catch (e) {
          // Errors thrown by the work, such as 'notFound', reach the caller unchanged; only thrown
          // values that are not Errors are wrapped.
          reject(e instanceof Error ? e : new BleOperationError('failed', `${what} failed: ${String(e)}`));
        }
      });
    });
    return withBleTimeout(pending, BLE_GATT_OPERATION_TIMEOUT_MS, what, this.timers);
  }

  private servicesOf(device: SimDevice): BleService[] {
    return device.gatt.map((service) => ({
      uuid: service.uuid,
      characteristics: service.characteristics.map((c) => ({
        deviceId: device.id,
        serviceUuid: service.uuid,
        characteristicUuid: c.uuid,
        properties: { ...NO_PROPERTIES, ...c.properties },
      })),
    }));
  }

  private async write(ref: BleCharacteristicRef, bytes: Uint8Array, options: BleWriteOptions): Promise<void> {
    const what = `write on ${ref.deviceId}`;
    await this.gattOp(ref.deviceId, 'write', 'write', (device) => {
      // Looked up inside the work, so a missing or unsuitable characteristic is reported after the
      // scripted latency, and a scripted failure takes precedence over it.
      const chr = device.findCharacteristic(ref.serviceUuid, ref.characteristicUuid);
      if (!chr) throw new BleOperationError('notFound', `${what} failed: characteristic ${ref.characteristicUuid} not found`);
      const allowed = options.withoutResponse ? chr.properties.writeWithoutResponse : chr.properties.write;
      if (!allowed) {
        const kind = options.withoutResponse ? 'write without response' : 'write with response';
        throw new BleOperationError('failed', `${what} failed: characteristic ${ref.characteristicUuid} does not support ${kind}`);
      }
      const firmware = device.firmware;
      // Only the firmware's write characteristic has an effect; a permitted write to another one
      // succeeds and its bytes go nowhere.
      if (firmware && sameUuid(firmware.profile.write, ref.characteristicUuid)) {
        firmware.receive(bytes, options.withoutResponse);
      }
    });
  }

  private async setNotify(ref: BleCharacteristicRef, enabled: boolean): Promise<void> {
    const what = `setNotify on ${ref.deviceId}`;
    await this.gattOp(ref.deviceId, 'setNotify', 'notify', (device) => {
      const chr = device.findCharacteristic(ref.serviceUuid, ref.characteristicUuid);
      if (!chr) throw new BleOperationError('notFound', `${what} failed: characteristic ${ref.characteristicUuid} not found`);
      // Either flag is enough, since notifications and indications are delivered over the same
      // stream.
      if (!chr.properties.notify && !chr.properties.indicate) {
        throw new BleOperationError('failed', `${what} failed: characteristic ${ref.characteristicUuid} cannot notify`);
      }
      const key = canonicalUuid(ref.characteristicUuid);
      if (enabled) device.notifying.add(key);
      else device.notifying.delete(key);
      if (enabled) {
        // The 'ready' loss is taken only once enabling has succeeded, and its delay counts from
        // here. Disabling leaves it in place for a later enable.
        const loss = device.takeLinkLoss('ready');
        if (loss) this.after(loss.afterMs, () => this.dropLink(device, 'link lost'), device);
      }
    });
  }
}
