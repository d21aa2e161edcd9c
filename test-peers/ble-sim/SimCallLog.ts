import type { BleTimers } from '@/common/platform/ble/bleTimers';

export type SimOperation =
  | 'isSupported'
  | 'startScan'
  | 'stopScan'
  | 'connectedDevices'
  | 'connect'
  | 'disconnect'
  | 'mtu'
  | 'discoverServices'
  | 'write'
  | 'setNotify'
  | 'setLogLevel';

/** Operations that occupy one device's GATT channel: the link layer must never overlap two of them. */
export const GATT_OPERATIONS: ReadonlySet<SimOperation> = new Set(['discoverServices', 'write', 'setNotify']);

export type SimOutcome = 'ok' | 'error';

export interface SimCall {
  readonly seq: number;
  readonly op: SimOperation;
  readonly deviceId?: string;
  readonly serviceUuid?: string;
  readonly characteristicUuid?: string;
  /** Copy of the bytes written. */
  readonly bytes?: Uint8Array;
  readonly withoutResponse?: boolean;
  /** Notification switch: on or off. */
  readonly enabled?: boolean;
  readonly startedAt: number;
  /** When the caller's promise settled; absent while it runs. */
  endedAt?: number;
  /** Order of the start and end among all starts and ends (times alone tie under fake timers). */
  readonly startTick: number;
  endTick?: number;
  outcome?: SimOutcome;
  error?: string;
}

/** Every call the app made to the simulated radio, with timestamps from the radio's clock. */
export class SimCallLog {
  private readonly entries: SimCall[] = [];
  private seq = 0;
  private tick = 0;

  constructor(private readonly timers: BleTimers) {}

  begin(op: SimOperation, details: Omit<SimCall, 'seq' | 'op' | 'startedAt' | 'startTick'> = {}): SimCall {
    const call: SimCall = { ...details, seq: ++this.seq, op, startedAt: this.timers.now(), startTick: ++this.tick };
    this.entries.push(call);
    return call;
  }

  end(call: SimCall, error?: unknown): void {
    if (call.endedAt !== undefined) return;
    call.endedAt = this.timers.now();
    call.endTick = ++this.tick;
    call.outcome = error === undefined ? 'ok' : 'error';
    if (error !== undefined) call.error = error instanceof Error ? error.message : JSON.stringify(error);
  }

  /** Runs `body` as one logged call. */
  async track<T>(call: SimCall, body: () => Promise<T>): Promise<T> {
    try {
      const value = await body();
      this.end(call);
      return value;
    } catch (e) {
      this.end(call, e ?? new Error('failed'));
      throw e;
    }
  }

  get all(): readonly SimCall[] {
    return this.entries;
  }

  of(op: SimOperation, deviceId?: string): SimCall[] {
    return this.entries.filter((c) => c.op === op && (deviceId === undefined || c.deviceId === deviceId));
  }

  /** Bytes of every write to a device, in call order. */
  writes(deviceId: string): Uint8Array[] {
    return this.of('write', deviceId).map((c) => c.bytes ?? new Uint8Array());
  }

  clear(): void {
    this.entries.length = 0;
  }

  /** Pairs of calls that overlapped: GATT operations on one device, or connects anywhere. */
  overlaps(): Array<readonly [SimCall, SimCall]> {
    const found: Array<readonly [SimCall, SimCall]> = [];
    const relevant = this.entries.filter((c) => c.op === 'connect' || GATT_OPERATIONS.has(c.op));
    for (let i = 0; i < relevant.length; i++) {
      for (let j = i + 1; j < relevant.length; j++) {
        const a = relevant[i];
        const b = relevant[j];
        const clash =
          a.op === 'connect' ? b.op === 'connect' : GATT_OPERATIONS.has(b.op) && a.deviceId === b.deviceId;
        if (!clash) continue;
        // b started later; they overlap when a was still running at that moment
        if (a.endTick === undefined || a.endTick > b.startTick) found.push([a, b]);
      }
    }
    return found;
  }

  /** Throws when two GATT operations overlapped on one device or two connects overlapped app-wide. */
  assertNoOverlap(): void {
    const pairs = this.overlaps();
    if (pairs.length === 0) return;
    const text = pairs
      .map(([a, b]) => `${describe(a)} still running when ${describe(b)} started`)
      .join('; ');
    throw new Error(`Overlapping Bluetooth operations: ${text}`);
  }
}

function describe(c: SimCall): string {
  const end = c.endedAt === undefined ? 'open' : `${c.endedAt}`;
  return `#${c.seq} ${c.op}${c.deviceId ? ` ${c.deviceId}` : ''} [${c.startedAt}..${end}]`;
}
