import { describe, expect, it, vi } from 'vitest';
import { decodeFrame } from '@/data/FrameCodec';
import { createAppBlocs } from '@/injection/appBlocs';
import type { FocuserFirmwareOptions } from '@sim/ble-sim/firmware/FocuserFirmware';
import { controllerRigPerTest, focuser, FOCUSER_A, FOCUSER_B } from './__tests__/controllerRig';
import type { ControllerRig } from './__tests__/controllerRig';
import {
  BleMovePosEvent,
  BleStartConfigurationPollingEvent,
  BleStartDeviceStatusPollingEvent,
  BleStopConfigurationPollingEvent,
  BleStopDeviceStatusPollingEvent,
  BleStopMoveEvent,
} from './BleEvent';
import { BleDeviceStatusReceivedState } from './BleState';
import { POLL_IN_FLIGHT_EXPIRY_MS } from './ElectricFocusProtocolCubit';

const STATUS = 0x3c;
const CONFIG = 0x3a;

const rigs = controllerRigPerTest();
let rig: ControllerRig;

async function readyFocuser(options: FocuserFirmwareOptions = {}) {
  rig = rigs.create([focuser(FOCUSER_A, { generation: 'v162', ...options })]);
  await rig.connect(FOCUSER_A);
  return rig.focuserFirmware(FOCUSER_A);
}

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** Frames written to the device: [command code, radio time]. */
const written = (id = FOCUSER_A) =>
  rig.radio.log
    .of('write', id)
    .map((call) => [decodeFrame(call.bytes!)?.commandCode, call.startedAt] as const);
const timesOf = (code: number, id = FOCUSER_A) =>
  written(id)
    .filter(([c]) => c === code)
    .map(([, at]) => at);
const countOf = (code: number, id = FOCUSER_A) => timesOf(code, id).length;
const startStatus = (interval: number, version: string | null = '16.2.0', id = FOCUSER_A) =>
  rig.focus.add(new BleStartDeviceStatusPollingEvent(id, interval, version));

describe('starting and stopping', () => {
  it('with a 0 ms interval neither polls nor starts a timer; a 1 s start polls at once, then every second', async () => {
    await readyFocuser();
    startStatus(0);
    await advance(5_000);
    expect(countOf(STATUS)).toBe(0);
    expect(rig.polling.pollInfo('status')).toMatchObject({ running: false, deviceId: FOCUSER_A });

    const t0 = Date.now();
    startStatus(1_000);
    await advance(3_000);
    expect(timesOf(STATUS).map((t) => t - t0)).toEqual([0, 1_000, 2_000, 3_000]);
  });

  it('a start while a request is in flight clears it and polls at once', async () => {
    const firmware = await readyFocuser();
    firmware.setFaults(STATUS, { kind: 'noReply' });
    startStatus(1_000);
    await advance(1_500);
    expect(countOf(STATUS)).toBe(1);
    startStatus(200);
    await advance(0);
    expect(countOf(STATUS)).toBe(2);
  });

  it('restarts the period from each start', async () => {
    await readyFocuser();
    const t0 = Date.now();
    startStatus(1_000);
    await advance(700);
    startStatus(1_000);
    await advance(1_000);
    expect(timesOf(STATUS).map((t) => t - t0)).toEqual([0, 700, 1_700]);
  });

  it('a stop naming another device leaves the poll running; a stop without a device stops it', async () => {
    await readyFocuser();
    startStatus(1_000);
    rig.focus.add(new BleStartConfigurationPollingEvent(FOCUSER_A, 1_000, '16.2.0'));
    await advance(0);
    rig.focus.add(new BleStopDeviceStatusPollingEvent(FOCUSER_B));
    rig.focus.add(new BleStopConfigurationPollingEvent(FOCUSER_A.toLowerCase()));
    await advance(2_000);
    expect([countOf(STATUS), countOf(CONFIG)]).toEqual([3, 3]);
    rig.focus.add(new BleStopDeviceStatusPollingEvent());
    rig.focus.add(new BleStopConfigurationPollingEvent(FOCUSER_A));
    await advance(3_000);
    expect([countOf(STATUS), countOf(CONFIG)]).toEqual([3, 3]);
    expect(rig.polling.pollInfo('status')).toMatchObject({ running: false, deviceId: null, interval: 1_000 });
  });

  it('polls the configuration every second whatever interval the start names', async () => {
    await readyFocuser();
    const t0 = Date.now();
    rig.focus.add(new BleStartConfigurationPollingEvent(FOCUSER_A, 200, '16.2.0'));
    await advance(2_100);
    rig.focus.add(new BleStartConfigurationPollingEvent(FOCUSER_A, 5_000, '16.2.0'));
    await advance(1_000);
    expect(timesOf(CONFIG).map((t) => t - t0)).toEqual([0, 1_000, 2_000, 2_100, 3_100]);
  });

  it('ends with the session of its device, and both polls end with the last session', async () => {
    rig = rigs.create([focuser(FOCUSER_A), focuser(FOCUSER_B)]);
    await rig.connect(FOCUSER_A);
    await rig.connect(FOCUSER_B);
    startStatus(200, '16.2.0', FOCUSER_B);
    rig.focus.add(new BleStartConfigurationPollingEvent(FOCUSER_A, 1_000, '16.2.0'));
    await advance(0);
    rig.radio.device(FOCUSER_B).dropLink();
    await advance(1_000);
    expect(rig.polling.pollInfo('status').running).toBe(false);
    expect(rig.polling.pollInfo('configuration').running).toBe(true);
    await rig.manager.disconnect(FOCUSER_A);
    await advance(0);
    expect(rig.polling.pollInfo('configuration').running).toBe(false);
  });
});

describe('requests', () => {
  it('addresses the poll to its own device, not the active one', async () => {
    rig = rigs.create([focuser(FOCUSER_A), focuser(FOCUSER_B)]);
    await rig.connect(FOCUSER_A);
    await rig.connect(FOCUSER_B);
    startStatus(1_000, '16.2.0', FOCUSER_B);
    await advance(0);
    expect([countOf(STATUS, FOCUSER_A), countOf(STATUS, FOCUSER_B)]).toEqual([0, 1]);
  });

  it('without a start or cached version first reads the version, then polls in its layout', async () => {
    const firmware = await readyFocuser({ generation: 'older' });
    firmware.replyDelayMs = 300;
    startStatus(1_000, null);
    await advance(299);
    expect(written().map(([c]) => c)).toEqual([0x02]);
    await advance(1);
    expect(written().map(([c]) => c)).toEqual([0x02, 0x32]);
    expect(rig.focus.lastGetRequestPolicyVersion).toBe('16.0.1.5');
    // Now cached: the next start polls at once.
    startStatus(1_000, null);
    await advance(0);
    expect(written().map(([c]) => c)).toEqual([0x02, 0x32, 0x32]);
  });

  it('without any version after 5 s polls in the older layout', async () => {
    const firmware = await readyFocuser({ generation: 'v161' });
    firmware.setFaults(0x02, { kind: 'noReply' });
    startStatus(1_000, null);
    await advance(4_999);
    expect(written().map(([c]) => c)).toEqual([0x02]);
    await advance(1);
    expect(written().map(([c]) => c)).toEqual([0x02, 0x32]);
    expect(rig.focus.lastGetRequestPolicyVersion).toBeNull();
  });

  it('sends nothing while the session is not ready, and goes on by itself once it is', async () => {
    rig = rigs.create([
      focuser(FOCUSER_A, { generation: 'v162' }, { connect: { kind: 'succeed', latencyMs: 1_500 } }),
    ]);
    startStatus(200);
    const connecting = rig.manager.requestConnect('ELECTRIC_FOCUS', FOCUSER_A, 4_000);
    await advance(1_400);
    expect(countOf(STATUS)).toBe(0);
    expect(rig.polling.pollInfo('status').inFlight).toBe(false);
    await advance(300);
    await connecting;
    expect(countOf(STATUS)).toBe(1);
  });

  it('frees a poll whose request handed nothing over', async () => {
    rig = rigs.create([focuser(FOCUSER_A)], { link: false });
    await rig.connect(FOCUSER_A);
    const session = rig.manager.sessionFor(FOCUSER_A)!.currentSession!;
    rig.focus.reportSessionReady(session.device, session.notifyCharacteristic, session.writeCharacteristic);
    startStatus(200);
    await advance(0);
    expect(rig.polling.pollInfo('status')).toMatchObject({ running: true, inFlight: false });
    expect(countOf(STATUS)).toBe(0);
  });
});

describe('cadence', () => {
  it('polls the status every 200 ms without drift over 1,000 ticks, the configuration every second', async () => {
    const firmware = await readyFocuser({ position: 0 });
    firmware.stepsPerTick = 1; // a long move: the moving flag stays up throughout
    rig.focus.add(new BleMovePosEvent(59_000));
    const t0 = Date.now();
    startStatus(200);
    rig.focus.add(new BleStartConfigurationPollingEvent(FOCUSER_A, 1_000, '16.2.0'));
    await advance(200_000);
    const status = timesOf(STATUS).map((t) => t - t0);
    expect(status).toHaveLength(1_001);
    expect(status.every((t, i) => t === i * 200)).toBe(true);
    const config = timesOf(CONFIG).map((t) => t - t0);
    expect(config).toHaveLength(201);
    expect(config.every((t, i) => t === i * 1_000)).toBe(true);
    const last = rig.focusStates.filter((s) => s instanceof BleDeviceStatusReceivedState).at(-1);
    expect(last?.status.move).toBe(true);
  });

  it('never has more than one status and one configuration request in flight', async () => {
    const firmware = await readyFocuser();
    firmware.setFaults(STATUS, { kind: 'delay', ms: 450 });
    firmware.setFaults(CONFIG, { kind: 'delay', ms: 1_450 });
    const t0 = Date.now();
    startStatus(200);
    rig.focus.add(new BleStartConfigurationPollingEvent(FOCUSER_A, 1_000, '16.2.0'));
    await advance(6_000);
    const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i]);
    // A request goes out at the first tick after the previous reply came.
    expect(timesOf(STATUS).map((t) => t - t0)).toEqual([
      0, 600, 1_200, 1_800, 2_400, 3_000, 3_600, 4_200, 4_800, 5_400, 6_000,
    ]);
    expect(gaps(timesOf(CONFIG)).every((g) => g === 2_000)).toBe(true);
  });

  it(`gives up a request whose reply has not come ${POLL_IN_FLIGHT_EXPIRY_MS} ms after hand-over`, async () => {
    const firmware = await readyFocuser();
    firmware.faultNext(STATUS, { kind: 'noReply' });
    const t0 = Date.now();
    startStatus(200);
    await advance(4_000);
    const times = timesOf(STATUS).map((t) => t - t0);
    expect(times.slice(0, 2)).toEqual([0, 3_200]);
    expect(times.slice(2)).toEqual([3_400, 3_600, 3_800, 4_000]);
    expect(rigs.logs.lines('debug')).toContain('status poll: no reply within 3000 ms, polling again');
  });
});

describe('a stop during polling', () => {
  it('reaches the link before poll frames not yet handed over', async () => {
    const firmware = await readyFocuser();
    firmware.setFaults(0x02, { kind: 'delay', ms: 500 });
    // Both polls wait for the version; the stop must not wait behind them.
    startStatus(200, null);
    rig.focus.add(new BleStartConfigurationPollingEvent(FOCUSER_A, 1_000, null));
    await advance(100);
    rig.focus.add(new BleStopMoveEvent());
    await advance(600);
    const codes = written().map(([c]) => c);
    expect(codes.slice(0, 2)).toEqual([0x02, 0x37]);
    expect(codes.slice(2, 4).sort()).toEqual([CONFIG, STATUS]);
  });

  it('added when a tick is due goes out before that tick’s frame', async () => {
    rig = rigs.create([focuser(FOCUSER_A, { generation: 'v162' })]);
    await rig.connect(FOCUSER_A);
    rig.radio.device(FOCUSER_A).setDefault('write', { latencyMs: 30 });
    startStatus(200);
    await advance(199);
    rig.focus.add(new BleStopMoveEvent());
    await advance(100);
    expect(written().map(([c]) => c)).toEqual([STATUS, 0x37, STATUS]);
  });
});

describe('in the app-wide container', () => {
  it('is built after the focuser controller it is given, which then holds it', () => {
    const blocs = createAppBlocs();
    const polling = blocs.get('electricFocusProtocolCubit');
    expect(blocs.builtNames).toEqual(['electricFocusBleBloc', 'electricFocusProtocolCubit']);
    blocs.get('electricFocusBleBloc').add(new BleStartDeviceStatusPollingEvent(FOCUSER_A, 0, null));
    return vi.waitFor(() => expect(polling.pollInfo('status').deviceId).toBe(FOCUSER_A));
  });
});
