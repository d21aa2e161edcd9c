import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type {
  BleConfigurationReceivedEvent,
  BleConfigurationSetEvent,
  BleDeviceStatusReceivedEvent,
  BleEvent,
} from '@/bloc/ble/BleEvent';
import {
  BleErrorEvent,
  BleMovePosSuccessEvent,
  BleMoveStepsSuccessEvent,
  BleProductAliasSetEvent,
  BleProductModelReceivedEvent,
  BleProductVersionReceivedEvent,
  BleRecoverySuccessEvent,
  BleRemoteDeviceNameReceivedEvent,
  BleRemoteDeviceNameSetEvent,
  BleRemoteLedReceivedEvent,
  BleRemoteLedSetEvent,
  BleSyncPosSuccessEvent,
  BleUserIdReceivedEvent,
} from '@/bloc/ble/BleEvent';
import { valueEquals } from '@/common/utils/valueEquality';
import { captureLogs } from '@/common/utils/logger';
import { Configuration } from '@/data/models/Configuration';
import { encodeProductVersionPayload } from '@/data/ProductVersionLayout';
import { BleElectricFocusResponseHandler } from './BleElectricFocusResponseHandler';
import type { BleHandlerContext } from './BleHandlerContext';
import { BleRemoteControlResponseHandler } from './BleRemoteControlResponseHandler';
import { BleSharedResponseHandler } from './BleSharedResponseHandler';

/** The request memory of a controller, as plain fields. */
class Memory implements BleHandlerContext {
  policyVersion: string | null = null;
  lastGetRequestPolicyVersion: string | null = null;
  completed: string[] = [];
  statusFreed = 0;
  configFreed = 0;
  configuration: Configuration | null = null;
  alias: string | null = null;
  name: string | null = null;
  steps: number | null = null;
  inside: boolean | null = null;
  movePos: number | null = null;
  syncPos: number | null = null;
  /** Memory steps in the order they ran, with the events emitted meanwhile. */
  readonly trail: string[] = [];

  setPolicyVersion(v: string) {
    this.trail.push('setVersion');
    this.policyVersion = v;
  }
  completePolicyVersionCompleter(v: string) {
    this.trail.push('complete');
    this.completed.push(v);
  }
  setDeviceStatusPollingInFlight() {
    this.trail.push('freeStatus');
    this.statusFreed++;
  }
  setConfigurationPollingInFlight() {
    this.trail.push('freeConfig');
    this.configFreed++;
  }
  getLastSetConfiguration = () => this.configuration;
  clearLastSetConfiguration = () => void (this.configuration = null);
  getLastSetProductAlias = () => this.alias;
  clearLastSetProductAlias = () => void (this.alias = null);
  getLastSetBluetoothName = () => this.name;
  clearLastSetBluetoothName = () => void (this.name = null);
  getLastMoveSteps = () => this.steps;
  getLastMoveStepsInside = () => this.inside;
  clearLastMoveSteps = () => void ((this.steps = null), (this.inside = null));
  getLastMovePos = () => this.movePos;
  clearLastMovePos = () => void (this.movePos = null);
  getLastSyncPos = () => this.syncPos;
  clearLastSyncPos = () => void (this.syncPos = null);
}

const focus = new BleElectricFocusResponseHandler();
const shared = new BleSharedResponseHandler();
const remote = new BleRemoteControlResponseHandler();

let memory: Memory;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  memory = new Memory();
  logs = captureLogs();
});
afterEach(() => logs.stop());

function run(
  handler: { handle: BleElectricFocusResponseHandler['handle'] },
  code: number,
  payload: readonly number[],
): BleEvent[] {
  const events: BleEvent[] = [];
  handler.handle(
    code,
    payload,
    (e) => {
      memory.trail.push(`emit ${e.constructor.name}`);
      events.push(e);
    },
    memory,
  );
  return events;
}

const errorText = (events: BleEvent[]) => (events[0] as BleErrorEvent).message;
const zeros = (n: number) => new Array<number>(n).fill(0);
/** A status payload of `n` bytes with position 1000 and the moving flag set. */
const statusPayload = (n: number) => {
  const p = zeros(n);
  p[9] = 1;
  p.splice(10, 4, 0, 0, 0x03, 0xe8);
  return p.slice(0, n);
};

describe('which codes each handler claims', () => {
  const claimed = (h: { handles(c: number): boolean }) =>
    Array.from({ length: 256 }, (_, c) => c).filter((c) => h.handles(c));

  it('matches the command table, with 0x11 and 0x39 left to nobody', () => {
    expect(claimed(shared)).toEqual([0x01, 0x02]);
    expect(claimed(focus)).toEqual([
      0x03, 0x04, 0x05, 0x06, 0x07, 0x10, 0x30, 0x31, 0x32, 0x33, 0x34, 0x35, 0x36, 0x37, 0x38, 0x3a, 0x3b,
      0x3c, 0x3d,
    ]);
    expect(claimed(remote)).toEqual([0x48, 0x49, 0x4a, 0x4b]);
  });
});

describe('shared replies', () => {
  it('reads the model text up to the first zero byte, trimmed', () => {
    const events = run(shared, 0x01, [0x20, 0x5a, 0x46, 0x2d, 0x32, 0x00, 0x41]);
    expect(events).toStrictEqual([new BleProductModelReceivedEvent('ZF-2')]);
  });

  it('caches the version as decoded and completes the waiter before the event', () => {
    const payload = encodeProductVersionPayload({
      policyVersion: '16.1.0.3',
      hardwareVersion: '2.0.0.0',
      firmwareVersion: '16.1.0.4',
      firmwareDate: 'Sep 03 2023',
    });
    const events = run(shared, 0x02, payload);
    expect(memory.trail).toEqual(['setVersion', 'complete', 'emit BleProductVersionReceivedEvent']);
    expect(memory.policyVersion).toBe('16.1.0.3');
    expect(memory.completed).toEqual(['16.1.0.3']);
    expect(
      valueEquals(
        events[0],
        new BleProductVersionReceivedEvent({
          version: '16.1.0.3',
          policyVersion: '16.1.0.3',
          hardwareVersion: '2.0.0.0',
          firmwareVersion: '16.1.0.4',
          firmwareDate: 'Sep 03 2023',
        }),
      ),
    ).toBe(true);
  });

  it('treats a version reply shorter than 12 bytes as a parse failure and leaves the cache alone', () => {
    memory.policyVersion = '16.2.0.1';
    const events = run(shared, 0x02, [16, 1, 0, 0, 1, 0, 0, 0]);
    expect(events).toHaveLength(1);
    expect(errorText(events)).toMatch(/^Could not parse device response: /);
    expect(memory.policyVersion).toBe('16.2.0.1');
    expect(memory.completed).toEqual([]);
    expect(logs.lines('error')[0]).toMatch(/^BleSharedResponseHandler 解析失败: /);
  });
});

describe('focuser set replies', () => {
  it.each([
    ['alias', 0x05, (m: Memory) => (m.alias = 'Scope'), new BleProductAliasSetEvent('Scope')],
    [
      'configuration',
      0x3b,
      (m: Memory) => (m.configuration = new Configuration('16.2.0')),
      null, // checked by identity below
    ],
  ])('acknowledged %s reports the pending value and forgets it', (_label, code, pend, expected) => {
    pend(memory);
    const pending = memory.configuration;
    const events = run(focus, code, [0]);
    if (expected) expect(events).toStrictEqual([expected]);
    else expect((events[0] as BleConfigurationSetEvent).configuration).toBe(pending);
    expect([memory.alias, memory.configuration]).toEqual([null, null]);
  });

  it.each([
    ['alias', 0x05],
    ['Bluetooth name', 0x07],
    ['configuration', 0x31],
  ])('an acknowledged %s with nothing pending reports nothing', (_label, code) => {
    expect(run(focus, code, [0])).toStrictEqual([]);
    expect(logs.lines('debug').some((l) => l.includes('nothing to report'))).toBe(true);
  });

  const pendingConfiguration = (m: Memory) => m.configuration;
  it.each([
    ['alias', 0x05, [3], 'Could not set product alias', (m: Memory) => m.alias],
    ['Bluetooth name', 0x07, [1], 'Could not set Bluetooth name', (m: Memory) => m.name],
    ['configuration', 0x31, [2], 'Could not set configuration', pendingConfiguration],
    ['configuration, empty reply', 0x3b, [], 'Could not set configuration', pendingConfiguration],
  ])(
    'a refused %s reports its text and forgets the pending value',
    (_label, code, payload, text, pending) => {
      memory.alias = 'A';
      memory.name = 'N';
      memory.configuration = new Configuration();
      expect(run(focus, code, payload)).toStrictEqual([new BleErrorEvent(text)]);
      expect(pending(memory)).toBeNull();
    },
  );
});

describe('focuser motion replies', () => {
  it.each([
    ['move steps', 0x35, new BleMoveStepsSuccessEvent(false, 0)],
    ['move to', 0x36, new BleMovePosSuccessEvent(0)],
    ['sync', 0x38, new BleSyncPosSuccessEvent(0)],
  ])('%s acknowledged with nothing pending reports zero', (_label, code, expected) => {
    expect(run(focus, code, [0])).toStrictEqual([expected]);
  });

  it('reports the pending move, then forgets it', () => {
    memory.inside = true;
    memory.steps = 250;
    expect(run(focus, 0x35, [0])).toStrictEqual([new BleMoveStepsSuccessEvent(true, 250)]);
    expect([memory.inside, memory.steps]).toEqual([null, null]);
    memory.movePos = 1000;
    expect(run(focus, 0x36, [4])).toStrictEqual([new BleErrorEvent('Could not go to position')]);
    expect(memory.movePos).toBeNull();
  });

  it.each([
    [0x33, 'Factory reset failed'],
    [0x34, 'Could not set zero position'],
    [0x35, 'Could not move by steps'],
    [0x37, 'Could not stop movement'],
    [0x38, 'Could not sync position'],
    [0x3d, 'Could not set configuration'],
  ])('a refusal of %d reports "%s"', (code, text) => {
    expect(run(focus, code, [1])).toStrictEqual([new BleErrorEvent(text)]);
  });

  it('an empty acknowledgement is a parse failure that keeps the pending value', () => {
    memory.syncPos = 77;
    const events = run(focus, 0x38, []);
    expect(errorText(events)).toBe('Could not parse device response: Empty reply: no status byte to read');
    expect(memory.syncPos).toBe(77);
    expect(logs.lines('error')).toEqual([
      'BleElectricFocusResponseHandler 解析失败: RangeError: Empty reply: no status byte to read',
    ]);
    expect(errorText(run(focus, 0x33, []))).toMatch(/^Could not parse device response/);
  });

  it('factory reset acknowledged', () => {
    expect(run(focus, 0x33, [0])).toStrictEqual([new BleRecoverySuccessEvent()]);
  });
});

describe('configuration and status replies', () => {
  it.each([
    ['0x30 with 40 bytes and no version', 0x30, 40, null, null, '16.1.0'],
    ['0x30 with 39 bytes and no version', 0x30, 39, null, null, '16.0.1'],
    ['0x3A with no version', 0x3a, 40, null, null, '16.1.0'],
    ['a cached version, trimmed', 0x30, 40, ' 16.2.0.1 ', '16.0.1', '16.2.0.1'],
    ['a blank cached version falls to the request version', 0x3a, 40, '  ', '16.2.0', '16.2.0'],
  ])('configuration: %s', (_label, code, length, cached, requested, version) => {
    memory.policyVersion = cached;
    memory.lastGetRequestPolicyVersion = requested;
    const events = run(focus, code, zeros(length));
    expect((events[0] as BleConfigurationReceivedEvent).configuration.policyVersion).toBe(version);
    expect(memory.configFreed).toBe(1);
  });

  it('frees the configuration poll before a reply too short for its layout fails to decode', () => {
    memory.policyVersion = '16.1.0';
    const events = run(focus, 0x3a, zeros(20));
    expect(memory.trail[0]).toBe('freeConfig');
    expect(errorText(events)).toMatch(/^Could not parse device response: /);
  });

  it.each([
    ['0x32 with 39 bytes uses the newer layout', 0x32, 39, '16.1.0', true],
    ['0x32 with 14 bytes uses the older layout', 0x32, 14, '16.0.1', false],
    ['0x3C with 40 bytes', 0x3c, 40, '16.1.0', true],
  ])('status: %s', (_label, code, length, version, newer) => {
    const payload = statusPayload(length);
    if (newer) payload.splice(18, 2, 0, 123);
    const [event] = run(focus, code, payload) as BleDeviceStatusReceivedEvent[];
    expect(event.status.policyVersion).toBe(version);
    expect([event.status.position, event.status.move]).toEqual([1000, true]);
    expect(event.status.dcVoltage).toBe(newer ? 12.3 : 0);
    expect(memory.statusFreed).toBe(1);
  });

  it.each([15, 38, 0])('a status reply of %d bytes frees the poll and reports no readings', (length) => {
    expect(run(focus, 0x32, statusPayload(length))).toStrictEqual([]);
    expect(memory.statusFreed).toBe(1);
  });
});

describe('other focuser reads', () => {
  it.each([
    [[0x01, 0x02, 0x03], '0'],
    [[0x12, 0x34], '4660'],
    [[0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff], '18446744073709551615'],
  ])('user id of %j reads as %s', (payload, id) => {
    expect(run(focus, 0x10, payload)).toStrictEqual([new BleUserIdReceivedEvent(id)]);
  });
});

describe('remote-control replies', () => {
  it.each([
    [[], false, -1],
    [[0x05], false, 5],
    [[0x00], true, 0],
    [[0xff, 0x00], false, 255],
  ])('a set result of %j is success %s with code %d', (payload, success, code) => {
    expect(run(remote, 0x4b, payload)).toStrictEqual([new BleRemoteLedSetEvent(success, code)]);
    expect(run(remote, 0x49, payload)).toStrictEqual([new BleRemoteDeviceNameSetEvent(success, code)]);
  });

  it.each([
    [[1], true],
    [[2], false],
    [[], false],
  ])('LED feedback %j reads as %s', (payload, on) => {
    expect(run(remote, 0x4a, payload)).toStrictEqual([new BleRemoteLedReceivedEvent(on)]);
  });

  it('reads the controlled-device name', () => {
    expect(run(remote, 0x48, [0x5a, 0x6f, 0x72, 0x76, 0x61, 0, 0])).toStrictEqual([
      new BleRemoteDeviceNameReceivedEvent('Zorva'),
    ]);
  });
});
