import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleCharacteristic } from '@/common/platform/ble/BleClient';
import { captureLogs } from '@/common/utils/logger';
import type { BleDevice } from '@/manage/BleDevice';
import { BleRepository } from '@/manage/BleRepository';
import { DeviceType } from '@/model/DeviceType';
import { FOCUSER_PROFILE, profileTable, REMOTE_PROFILE, SimRadio, type SimDeviceSpec } from '@sim/ble-sim';
import type { BleConnectionManager, BlePollingController, BleProtocolController } from './BleControllerLinks';
import { BleManagerCubit } from './BleManagerCubit';
import type { BleManagerState } from './BleManagerState';

/**
 * Written in the normalised upper-case form; some tests pass it in lower case or padded with
 * spaces and still expect this form back.
 */
const A = 'D4:36:39:AA:00:0A';
const B = 'D4:36:39:AA:00:0B';
const FOCUS = DeviceType.ELECTRIC_FOCUS;

/** Stands in for a protocol controller: records what the manager reports. */
class ControllerStandIn implements BleProtocolController, BlePollingController {
  /**
   * One text per report, in call order, so a test can compare a whole sequence with a plain array.
   */
  readonly events: string[] = [];
  /**
   * Stays null until the manager attaches itself, which the last test uses to see who was linked
   * back.
   */
  manager: BleConnectionManager | null = null;
  reportSessionReady(
    device: BleDevice,
    notify: BleCharacteristic | null,
    write: BleCharacteristic | null,
  ): void {
    // Puts the write characteristic first although notify is the earlier parameter. The first 8
    // characters of each UUID are enough to tell them apart, as in 6E400002/6E400003.
    this.events.push(
      `ready ${device.remoteId} ${write?.characteristicUuid.slice(0, 8)}/${notify?.characteristicUuid.slice(0, 8)}`,
    );
  }
  reportSessionDisconnected(mac: string): void {
    this.events.push(`gone ${mac}`);
  }
  /**
   * Has its own prefix, so a call to the poller's method can be told from
   * `reportSessionDisconnected`.
   */
  onSessionDisconnected(mac: string): void {
    this.events.push(`stop polling ${mac}`);
  }
  attachConnectionManager(manager: BleConnectionManager): void {
    this.manager = manager;
  }
}

let radio: SimRadio;
let manager: BleManagerCubit;
let focus: ControllerStandIn;
let remote: ControllerStandIn;
let polling: ControllerStandIn;
let states: BleManagerState[];
let logs: ReturnType<typeof captureLogs>;

function setUp(...devices: Array<Partial<SimDeviceSpec> & { id: string }>) {
  // The spread comes last, so a test can replace the default focuser table with its own `gatt`.
  radio = new SimRadio({ devices: devices.map((d) => ({ gatt: profileTable(FOCUSER_PROFILE), ...d })) });
  manager = new BleManagerCubit(new BleRepository(radio.client));
  focus = new ControllerStandIn();
  remote = new ControllerStandIn();
  polling = new ControllerStandIn();
  // Mind the order: the poller stands between the two protocol controllers, and all three have the
  // same class here, so a swap would still compile.
  manager.attachLegacyBlocs(focus, polling, remote);
  states = [];
  // Subscribed after the attachment, so `states` holds only what a test itself causes.
  manager.stream.subscribe((s) => states.push(s));
}

const set = (...macs: string[]) => new Set(macs);

beforeEach(() => {
  // Installed before a test builds its radio, so the simulated latencies run on the fake clock.
  vi.useFakeTimers();
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
  // Disposed while the fake clock is still in place; the real timers come back last.
  radio.dispose();
  vi.useRealTimers();
});

describe('connects', () => {
  it('run one at a time in call order, and publish the session sets', async () => {
    setUp(
      { id: A, connect: { kind: 'succeed', latencyMs: 200 } },
      { id: B, connect: { kind: 'succeed', latencyMs: 200 } },
    );
    // The address goes in lower case with a leading space, while the log and state below must show
    // the normalised form.
    const a = manager.requestConnect(FOCUS, lowerA(), 4000);
    const b = manager.requestConnect(FOCUS, B, 4000);
    // Two connects of 200 ms in sequence need 400 ms. Running side by side they would also fit, so
    // `assertNoOverlap` is what proves the order.
    await vi.advanceTimersByTimeAsync(400);
    expect(await Promise.all([a, b])).toEqual([true, true]);
    radio.assertNoOverlap();
    expect(radio.log.of('connect').map((c) => c.deviceId)).toEqual([A, B]);
    expect(manager.state.sessionMacs).toEqual(set(A, B));
    expect(manager.state.readySessionMacs).toEqual(set(A, B));
    // Filtered by prefix because the session blocs log at the same level under `[BleSession]`.
    expect(logs.lines('info').filter((l) => l.startsWith('[BleManager]'))).toEqual([
      `[BleManager] startConnect mac=${A} type=DeviceType.ELECTRIC_FOCUS timeout=4s gen=0`,
      `[BleManager] connectResult mac=${A} success=true ready=true`,
      `[BleManager] finishConnectChain mac=${A} success=true`,
      `[BleManager] startConnect mac=${B} type=DeviceType.ELECTRIC_FOCUS timeout=4s gen=0`,
      `[BleManager] connectResult mac=${B} success=true ready=true`,
      `[BleManager] finishConnectChain mac=${B} success=true`,
    ]);
    expect(focus.events).toEqual([`ready ${A} 6E400002/6E400003`, `ready ${B} 6E400002/6E400003`]);
  });

  it('reports a ready session to the controller of its kind only', async () => {
    // Overrides the focuser table, so discovery finds the remote's characteristics.
    setUp({ id: A, gatt: profileTable(REMOTE_PROFILE) });
    expect(await manager.requestConnect(DeviceType.REMOTE_CONTROL, A, 4000)).toBe(true);
    expect(remote.events).toEqual([`ready ${A} AE300002/AE300003`]);
    expect(focus.events).toEqual([]);
  });

  it('keeps a failed session, not ready, and reports nothing', async () => {
    setUp({ id: A, connect: { kind: 'reject' } });
    expect(await manager.requestConnect(FOCUS, A, 4000)).toBe(false);
    // The failed session stays listed; only its readiness is missing.
    expect(manager.state.sessionMacs).toEqual(set(A));
    expect(manager.state.readySessionMacs).toEqual(set());
    expect(focus.events).toEqual([]);
  });
});

describe('active device', () => {
  it('refuses connects to other devices at once and lets the active one through', async () => {
    setUp({ id: A }, { id: B });
    manager.setActiveMac(` ${A.toLowerCase()} `);
    expect(manager.state.activeMac).toBe(A);
    expect(await manager.requestConnect(FOCUS, B, 4000)).toBe(false);
    // The empty session list shows that the refusal came before any session was created for B.
    expect(logs.lines('debug')).toContain(
      `[BleManager] deferConnect mac=${B} active=${A} connecting=null ready=null sessions=[]`,
    );
    expect(await manager.requestConnect(FOCUS, A, 4000)).toBe(true);
    manager.releaseActiveMac();
    expect(manager.state.activeMac).toBeNull();
    expect(await manager.requestConnect(FOCUS, B, 4000)).toBe(true);
  });

  it('refuses a connect queued before another device became active when its turn comes', async () => {
    setUp({ id: A, connect: { kind: 'succeed', latencyMs: 300 } }, { id: B });
    const a = manager.requestConnect(FOCUS, A, 4000);
    const b = manager.requestConnect(FOCUS, B, 4000);
    // A needs 300 ms and B queues behind it. A becomes active at 100 ms, and the clock then runs
    // to 400 ms, past the end of A's connect, so B's turn comes.
    await vi.advanceTimersByTimeAsync(100);
    manager.setActiveMac(A);
    await vi.advanceTimersByTimeAsync(300);
    expect(await b).toBe(false);
    // A different message from the immediate refusal: it shows that the active device is checked
    // again after the wait in the queue.
    expect(logs.lines('debug')).toContain(
      `[BleManager] deferConnectAfterAwait mac=${B} active=${A} connecting=null ready=null sessions=[]`,
    );
    // A's own connect was overtaken by making it active: it ends false and disconnects A.
    expect(await a).toBe(false);
    expect(radio.log.of('connect', B)).toHaveLength(0);
  });

  it('making A active drops a running background connect of B at once', async () => {
    setUp({ id: A }, { id: B, connect: { kind: 'succeed', latencyMs: 2000 } });
    const b = manager.requestConnect(FOCUS, B, 4000);
    await vi.advanceTimersByTimeAsync(100);
    const t = Date.now();
    manager.setActiveMac(A);
    // Advancing by 0 runs pending promise callbacks and due timers without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(radio.log.of('disconnect', B)[0]?.startedAt).toBe(t);
    expect(await b).toBe(false);
    // The clock still stands at 100 ms, so B's caller was not kept waiting for the other 1900 ms
    // of the connect.
    expect(Date.now()).toBe(t);
    // The switch raised the generation from 0 to 1, which is how the running connect learns that
    // it was overtaken.
    expect(logs.lines('warning')).toContain(
      `[BleManager] connectAbortedByActiveSwitch mac=${B} genWas=0 genNow=1 -> disconnect`,
    );
    expect(manager.state.sessionMacs).toEqual(set());
  });

  it('a failing disconnect of an aborted connect is logged, never an unhandled rejection', async () => {
    setUp({ id: A }, { id: B, connect: { kind: 'succeed', latencyMs: 2000 } });
    const b = manager.requestConnect(FOCUS, B, 4000);
    await vi.advanceTimersByTimeAsync(100);
    // Nothing on the radio makes this disconnect fail; force it to show the abort path stays quiet.
    vi.spyOn(manager, 'disconnect').mockRejectedValueOnce(new Error('tear-down broke'));
    manager.setActiveMac(A);
    // 100 plus 2500 ms is past the latency of 2000 ms, so the connect ends by itself now that the
    // replaced disconnect no longer cuts it short.
    await vi.advanceTimersByTimeAsync(2500);
    await b;
    expect(logs.lines('debug')).toContain(
      `[BleManager] abort disconnect failed mac=${B} err=Error: tear-down broke`,
    );
  });

  it('making a device active while its own connect runs: that connect ends false, the screen’s connect ends ready with one session', async () => {
    setUp({ id: A, connect: { kind: 'succeed', latencyMs: 300 } });
    const card = manager.requestConnect(FOCUS, A, 4000);
    await vi.advanceTimersByTimeAsync(100);
    manager.setActiveMac(A);
    await vi.advanceTimersByTimeAsync(0);
    // Not dropped at once: it is the device being made active.
    expect(radio.log.of('disconnect', A)).toHaveLength(0);
    // Requested while the first connect is still running, so it has to wait for that one to end
    // and be undone.
    const screen = manager.requestConnect(FOCUS, A, 12_000);
    // Covers the 200 ms left of the first connect and the 300 ms of the second, with room to
    // spare.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await card).toBe(false);
    expect(await screen).toBe(true);
    expect(logs.lines('warning')).toContain(
      `[BleManager] connectAbortedByActiveSwitch mac=${A} genWas=0 genNow=1 -> disconnect`,
    );

    const session = manager.sessionFor(A)!;
    expect(session.isReady).toBe(true);
    expect(manager.state.sessionMacs).toEqual(set(A));
    expect(manager.state.readySessionMacs).toEqual(set(A));
    expect(radio.device(A).linked).toBe(true);
    // The first attempt does reach ready and is reported before it is undone, hence the `gone`
    // between two `ready` entries.
    expect(focus.events).toEqual([
      `ready ${A} 6E400002/6E400003`,
      `gone ${A}`,
      `ready ${A} 6E400002/6E400003`,
    ]);
    // The new session owns a live link: a write reaches the device and a notification the session.
    await manager.write(A, [1, 2, 3]);
    expect(radio.log.writes(A).map((w) => [...w])).toEqual([[1, 2, 3]]);
    radio.device(A).notify(FOCUSER_PROFILE.notify, [9]);
    // The value reaches the state through a queued event, so the state is read only after the
    // session has settled.
    await session.settle();
    expect(session.state.lastData).toEqual(Uint8Array.of(9));
    // The following connect of the device finds it ready, with still exactly one session.
    expect(await manager.requestConnect(FOCUS, A, 12_000)).toBe(true);
    expect(manager.sessionFor(A)).toBe(session);
    radio.assertNoOverlap();
  });
});

describe('pauses', () => {
  it('nest: every pause needs its resume', () => {
    setUp();
    const paused: boolean[] = [];
    // The pause depth runs 1, 2, 1, 0, 0, 1. The surplus resume must not take it to -1, or the
    // last pause would only bring it back to 0 and not pause.
    for (const step of ['pause', 'pause', 'resume', 'resume', 'resume', 'pause'] as const) {
      if (step === 'pause') manager.pauseBackgroundReconnect();
      else manager.resumeBackgroundReconnect();
      paused.push(manager.state.backgroundReconnectPaused);
    }
    expect(paused).toEqual([true, true, true, false, false, true]);
    // Six calls give three states: only a change of the flag is emitted, not a change of depth.
    expect(states.map((s) => s.backgroundReconnectPaused)).toEqual([true, false, true]);
  });

  it('a pause aborts the background connect in flight, keeping the active device', async () => {
    setUp({ id: A, connect: { kind: 'succeed', latencyMs: 500 } });
    const a = manager.requestConnect(FOCUS, A, 4000);
    await vi.advanceTimersByTimeAsync(100);
    manager.pauseBackgroundReconnect();
    await vi.advanceTimersByTimeAsync(0);
    // The clock is at 100 of 500 ms, so the `false` comes from the pause and not from the connect
    // running its course.
    expect(await a).toBe(false);
    expect(radio.device(A).linked).toBe(false);
  });
});

describe('candidates', () => {
  // Two more addresses than may be tried, so the limit of three shows in the log.
  const macs = [
    'C0:00:00:00:00:01',
    'C0:00:00:00:00:02',
    'C0:00:00:00:00:03',
    'C0:00:00:00:00:04',
    'C0:00:00:00:00:05',
  ];

  it('tries at most three in order and returns the first that connects', async () => {
    // Indexes 0 and 1 reject and the rest succeed, so the third candidate wins on the last
    // permitted try.
    setUp(
      ...macs.map((id, i) => ({
        id,
        connect: i < 2 ? ({ kind: 'reject' } as const) : ({ kind: 'succeed' } as const),
      })),
    );
    const disconnect = vi.spyOn(manager, 'disconnect');
    const connect = vi.spyOn(radio.client, 'connect');
    expect(await manager.requestConnectWithCandidates(FOCUS, macs)).toBe(macs[2]);
    expect(connect.mock.calls.map((c) => c[0])).toEqual(macs.slice(0, 3));
    // The call passes no time-out, so this is the default for candidates.
    expect(connect.mock.calls[0][1].timeoutMs).toBe(6000);
    // Each failed candidate is disconnected before the next is tried.
    expect(disconnect.mock.calls.map((c) => c[0])).toEqual(macs.slice(0, 2));
    // Vitest numbers calls across all mocks, which allows the order of two different spies to be
    // compared.
    expect(disconnect.mock.invocationCallOrder[0]).toBeLessThan(connect.mock.invocationCallOrder[1]);
    expect(logs.lines('info')).toContain(
      `[BleManager] connectCandidates type=DeviceType.ELECTRIC_FOCUS count=3 macs=[${macs.slice(0, 3).join(', ')}] timeout=6s`,
    );
    expect(logs.lines('info')).toContain(`[BleManager] connectCandidateSuccess mac=${macs[2]} index=2`);
  });

  it('does not disconnect a failed last candidate, and gives null when none connects', async () => {
    setUp(...macs.slice(0, 2).map((id) => ({ id, connect: { kind: 'reject' } as const })));
    const disconnect = vi.spyOn(manager, 'disconnect');
    expect(await manager.requestConnectWithCandidates(FOCUS, macs.slice(0, 2))).toBeNull();
    // Only the first candidate appears: a disconnect makes room for a next try, and after the last
    // there is none.
    expect(disconnect.mock.calls.map((c) => c[0])).toEqual([macs[0]]);
    expect(logs.lines('warning')).toContain(
      '[BleManager] connectCandidatesAllFailed type=DeviceType.ELECTRIC_FOCUS',
    );
    // An empty list has nothing to try and gives null as well.
    expect(await manager.requestConnectWithCandidates(FOCUS, [])).toBeNull();
  });
});

describe('writes', () => {
  it('drop silently unless the session is ready', async () => {
    setUp({ id: A });
    // The slow discovery holds the session in a phase that is linked but not ready.
    radio.device(A).setDefault('discoverServices', { latencyMs: 100 });
    // Cleared so that the empty log expected below speaks for the write alone.
    logs.records.length = 0;
    await manager.write(B, [1]);
    expect(logs.lines()).toEqual([]);
    const connecting = manager.requestConnect(FOCUS, A, 4000);
    await vi.advanceTimersByTimeAsync(10);
    expect(manager.sessionFor(A)!.state.connectionState).toBe('discovering');
    await manager.write(A, [1]);
    expect(radio.log.of('write')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(await connecting).toBe(true);
    // The lower-case address must find the session stored under the normalised one.
    await manager.write(A.toLowerCase(), Uint8Array.of(2));
    expect(radio.log.writes(A).map((w) => [...w])).toEqual([[2]]);
  });

  it('hand a failure to the awaiting writer; one nobody awaits is logged, never unhandled', async () => {
    setUp({ id: A });
    await manager.requestConnect(FOCUS, A, 4000);
    radio.device(A).setDefault('write', { fail: 'GATT 133' });
    await expect(manager.write(A, [1])).rejects.toThrow(
      `Could not write characteristic: write on ${A} failed: GATT 133`,
    );
    // Deliberately not awaited: if the manager left this rejection unhandled, Vitest would report
    // it as an error of the run.
    void manager.write(A, [2]);
    await manager.sessionFor(A)!.settle();
    await vi.advanceTimersByTimeAsync(0);
    // Two lines, one for each write: the failure is logged whether or not somebody awaits it.
    expect(logs.lines('debug').filter((l) => l.startsWith('[BleManager] write failed'))).toHaveLength(2);
  });
});

describe('sessions going away', () => {
  it('a dropped link reaches both controllers and the poller, and the MAC leaves the sets', async () => {
    setUp({ id: A });
    await manager.requestConnect(FOCUS, A, 4000);
    radio.device(A).dropLink();
    await manager.sessionFor(A)!.settle();
    expect(polling.events).toEqual([`stop polling ${A}`]);
    // The last entry is read because this controller has already recorded the `ready` of the
    // connect.
    expect(focus.events.at(-1)).toBe(`gone ${A}`);
    // The remote controller hears of the loss although the device is a focuser: ready goes to one
    // controller, gone to both.
    expect(remote.events).toEqual([`gone ${A}`]);
    expect(manager.state.sessionMacs).toEqual(set());
    expect(manager.isSessionReady(A)).toBe(false);
  });

  it('disconnect removes the session and the controllers still hear of it', async () => {
    setUp({ id: A });
    await manager.requestConnect(FOCUS, A, 4000);
    await manager.disconnect(A);
    expect(manager.sessionFor(A)).toBeUndefined();
    expect(radio.device(A).linked).toBe(false);
    expect(remote.events).toEqual([`gone ${A}`]);
    // A second disconnect finds no session and must simply resolve.
    await manager.disconnect(A);
    expect(states.at(-1)!.sessionMacs).toEqual(set());
  });

  it('close disconnects every device in turn', async () => {
    setUp({ id: A }, { id: B });
    await manager.requestConnect(FOCUS, A, 4000);
    await manager.requestConnect(FOCUS, B, 4000);
    await manager.close();
    expect(manager.isClosed).toBe(true);
    // The log order proves that the devices are released one after the other, in the order they
    // were connected.
    expect(radio.log.of('disconnect').map((c) => c.deviceId)).toEqual([A, B]);
    expect(radio.deviceList.some((d) => d.linked)).toBe(false);
  });

  it('links the focuser controller and the poller back to the manager', () => {
    setUp();
    expect(focus.manager).toBe(manager);
    expect(polling.manager).toBe(manager);
    // The remote controller gets reports but is not handed the manager.
    expect(remote.manager).toBeNull();
  });
});

/**
 * A function declaration is hoisted, so the tests above can call it.
 */
function lowerA() {
  return ` ${A.toLowerCase()}`;
}
