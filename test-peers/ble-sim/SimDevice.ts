import { BehaviorSubject, type Observable } from 'rxjs';
import type { BleLinkState } from '@/common/platform/ble/BleClient';
import { sameUuid } from '@/common/platform/ble/bleUuid';
import type { SimGattTable } from './gattTables';
import type { SimFirmware } from './SimFirmware';

/** RSSI as a fixed value or a base value with a random spread of ± jitter. */
export type SimRssi = number | { readonly base: number; readonly jitter: number };

export interface SimAdvertisementSpec {
  /** Name in the advertisement (empty or absent: none). */
  readonly advertisedName?: string;
  readonly rssi?: SimRssi;
  /** Service UUIDs exactly as the device advertises them (16-bit, 128-bit, any case). */
  readonly serviceUuids?: readonly string[];
  /** Keys of the advertised service data. */
  readonly serviceDataKeys?: readonly string[];
  /** Time between advertisements (default 200 ms). */
  readonly intervalMs?: number;
  /** First advertisement this long after a scan starts (default 0). */
  readonly appearAfterMs?: number;
  /** Stops advertising this long after a scan starts. */
  readonly disappearAfterMs?: number;
}

/** How one connect attempt to the device goes. Latencies default to 0. */
export type SimConnectScript =
  | { readonly kind: 'succeed'; readonly latencyMs?: number }
  | { readonly kind: 'reject'; readonly latencyMs?: number; readonly message?: string }
  | { readonly kind: 'hang' }
  /** The connect call fails, but the link comes up `connectedAfterMs` after that failure. */
  | { readonly kind: 'rejectThenConnected'; readonly latencyMs?: number; readonly connectedAfterMs: number; readonly message?: string }
  /** The link comes up after `latencyMs` even when the caller's time-out has passed. */
  | { readonly kind: 'lateSuccess'; readonly latencyMs: number };

export type SimOpName = 'discoverServices' | 'write' | 'setNotify' | 'mtu' | 'disconnect';

/** Behaviour of one operation: a latency, a failure with that text, or no answer at all. */
export interface SimOpBehaviour {
  readonly latencyMs?: number;
  readonly fail?: string;
  readonly hang?: boolean;
}

export type SimLinkLossPoint = 'connect' | 'discovery' | 'mtu' | 'notify' | 'write' | 'ready';

export interface SimDeviceSpec {
  /** Platform id (a MAC address on Android). Matched exactly, as the phone does. */
  readonly id: string;
  /** Name the platform knows the device by. */
  readonly platformName?: string;
  /** Absent: the device does not advertise. */
  readonly advertisement?: SimAdvertisementSpec;
  readonly advertisesWhileConnected?: boolean;
  readonly gatt?: SimGattTable;
  /** Largest MTU the device accepts; 0 means the platform never learns it (default 247). */
  readonly mtu?: number;
  /** Scripts for successive connects; the last one repeats (default: succeed at once). */
  readonly connect?: SimConnectScript | readonly SimConnectScript[];
  /** Linked already when the radio starts (connected by an earlier run). */
  readonly linked?: boolean;
  readonly firmware?: SimFirmware;
}

/** Hooks by which a device asks its radio to act. */
export interface SimDeviceHost {
  dropLink(device: SimDevice, reason: string): void;
  emitNotification(device: SimDevice, characteristicUuid: string, bytes: Uint8Array): void;
}

/** One simulated peripheral: its scripts and its live link state. Tests script it through its methods. */
export class SimDevice {
  readonly id: string;
  platformName: string;
  advertisement: SimAdvertisementSpec | undefined;
  advertisesWhileConnected: boolean;
  gatt: SimGattTable;
  maxMtu: number;
  firmware: SimFirmware | undefined;

  /** False stops the advertisement until set again. */
  advertising = true;
  linked = false;
  negotiatedMtu = 0;
  /** Canonical UUIDs of characteristics whose notifications the phone switched on in this link. */
  readonly notifying = new Set<string>();
  readonly stateSubject: BehaviorSubject<BleLinkState>;

  private connectScripts: SimConnectScript[];
  private readonly onceBehaviours = new Map<SimOpName, SimOpBehaviour[]>();
  private readonly defaultBehaviours = new Map<SimOpName, SimOpBehaviour>();
  private readonly linkLosses: Array<{ point: SimLinkLossPoint; afterMs: number }> = [];

  constructor(
    spec: SimDeviceSpec,
    private readonly host: SimDeviceHost,
  ) {
    this.id = spec.id;
    this.platformName = spec.platformName ?? '';
    this.advertisement = spec.advertisement;
    this.advertisesWhileConnected = spec.advertisesWhileConnected ?? false;
    this.gatt = spec.gatt ?? [];
    this.maxMtu = spec.mtu ?? 247;
    this.firmware = spec.firmware;
    this.connectScripts = spec.connect === undefined ? [] : Array.isArray(spec.connect) ? [...spec.connect] : [spec.connect as SimConnectScript];
    this.linked = spec.linked ?? false;
    if (this.linked) this.negotiatedMtu = this.maxMtu;
    this.stateSubject = new BehaviorSubject<BleLinkState>(this.linked ? 'connected' : 'disconnected');
  }

  get state$(): Observable<BleLinkState> {
    return this.stateSubject.asObservable();
  }

  /** Replaces the connect scripts; successive connects take them in turn, the last one repeats. */
  scriptConnect(...scripts: SimConnectScript[]): this {
    this.connectScripts = scripts;
    return this;
  }

  nextConnectScript(): SimConnectScript {
    if (this.connectScripts.length > 1) return this.connectScripts.shift()!;
    return this.connectScripts[0] ?? { kind: 'succeed' };
  }

  /** The next `times` calls of `op` behave so; later calls fall back to the default. */
  scriptNext(op: SimOpName, behaviour: SimOpBehaviour, times = 1): this {
    const queue = this.onceBehaviours.get(op) ?? [];
    for (let i = 0; i < times; i++) queue.push(behaviour);
    this.onceBehaviours.set(op, queue);
    return this;
  }

  /** Behaviour of every call of `op` that has no one-shot script. */
  setDefault(op: SimOpName, behaviour: SimOpBehaviour): this {
    this.defaultBehaviours.set(op, behaviour);
    return this;
  }

  takeBehaviour(op: SimOpName): SimOpBehaviour {
    const queued = this.onceBehaviours.get(op);
    if (queued && queued.length > 0) return queued.shift()!;
    return this.defaultBehaviours.get(op) ?? {};
  }

  /**
   * Drops the link once, at the next point named: during a connect, discovery, MTU read, notification switch or write
   * (`afterMs` into that operation), or `afterMs` after notifications were switched on ('ready').
   */
  loseLinkAt(point: SimLinkLossPoint, afterMs = 0): this {
    this.linkLosses.push({ point, afterMs });
    return this;
  }

  takeLinkLoss(point: SimLinkLossPoint): { afterMs: number } | undefined {
    const index = this.linkLosses.findIndex((l) => l.point === point);
    if (index < 0) return undefined;
    return this.linkLosses.splice(index, 1)[0];
  }

  /** Drops the link now, as when the device goes out of range or is switched off. */
  dropLink(reason = 'link lost'): void {
    this.host.dropLink(this, reason);
  }

  /** Sends a raw notification on a characteristic (delivered only while the phone has it switched on). */
  notify(characteristicUuid: string, bytes: Uint8Array | readonly number[]): void {
    this.host.emitNotification(this, characteristicUuid, Uint8Array.from(bytes));
  }

  setAdvertising(on: boolean): this {
    this.advertising = on;
    return this;
  }

  updateAdvertisement(patch: Partial<SimAdvertisementSpec>): this {
    this.advertisement = { ...(this.advertisement ?? {}), ...patch };
    return this;
  }

  findCharacteristic(serviceUuid: string, characteristicUuid: string) {
    for (const service of this.gatt) {
      if (!sameUuid(service.uuid, serviceUuid)) continue;
      const found = service.characteristics.find((c) => sameUuid(c.uuid, characteristicUuid));
      if (found) return found;
    }
    return undefined;
  }

  /** Services that hold a characteristic of that UUID, for routing its notifications. */
  servicesHolding(characteristicUuid: string): string[] {
    return this.gatt
      .filter((s) => s.characteristics.some((c) => sameUuid(c.uuid, characteristicUuid)))
      .map((s) => s.uuid);
  }
}
