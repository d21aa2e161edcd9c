import { afterAll, bench, describe } from 'vitest';
import { BleManagerCubit } from '@/bloc/ble/BleManagerCubit';
import { BleMovePosEvent } from '@/bloc/ble/BleEvent';
import type { BleState } from '@/bloc/ble/BleState';
import { BleMovePosSuccessState } from '@/bloc/ble/BleState';
import { linkBleStack } from '@/bloc/ble/linkBleStack';
import { createElectricFocusBleBloc } from '@/bloc/ble/ElectricFocusBleBloc';
import { ElectricFocusProtocolCubit } from '@/bloc/ble/ElectricFocusProtocolCubit';
import { createRemoteControlBleBloc } from '@/bloc/ble/RemoteControlBleBloc';
import type { BleCharacteristicRef } from '@/common/platform/ble/BleClient';
import { setLogSink } from '@/common/utils/logger';
import { BleFrames } from '@/data/BleFrames';
import { decodeFrame, encodeFrame } from '@/data/FrameCodec';
import { BleRepository } from '@/manage/BleRepository';
import { DeviceType } from '@/model/DeviceType';
import { FOCUSER_PROFILE, profileTable, SimRadio, type SimFirmware, type SimFirmwareIo } from '@sim/ble-sim';
import { goalLine, median, percentile, us } from './benchStats';

// Zero latency everywhere, and a device that answers inside the write: what is measured is our
// own code between the screen's event and the radio. Release builds print no log lines, so
// neither does this run. The goal is set against the radio: one connection interval is 7.5 ms at
// best (30-50 ms is typical), and the app's own work per command must stay under 1% of it.
const CONNECTION_INTERVAL_MS = 7.5;
const OVERHEAD_BUDGET_MS = CONNECTION_INTERVAL_MS / 100;
setLogSink(null);

const CONTROLLED = 'D4:36:39:AA:00:01';
const BARE = 'D4:36:39:AA:00:02';
const MOVE_ACK = Uint8Array.from(encodeFrame(0x36, [0]));

/** Acknowledges every move-to at once, and notes when each request arrived. */
class InstantFocuser implements SimFirmware {
  readonly profile = FOCUSER_PROFILE;
  receivedAt = 0;
  private io: SimFirmwareIo | null = null;
  attach(io: SimFirmwareIo): void {
    this.io = io;
  }
  receive(bytes: Uint8Array): void {
    this.receivedAt = performance.now();
    if (decodeFrame(bytes)?.commandCode === 0x36) this.io?.notify(MOVE_ACK);
  }
}

const controlled = new InstantFocuser();
const bare = new InstantFocuser();
const radio = new SimRadio({
  devices: [
    { id: CONTROLLED, gatt: profileTable(FOCUSER_PROFILE), mtu: 247, firmware: controlled },
    { id: BARE, gatt: profileTable(FOCUSER_PROFILE), mtu: 247, firmware: bare },
  ],
});
const repository = new BleRepository(radio.client);
const manager = new BleManagerCubit(repository);
const focus = createElectricFocusBleBloc(repository);
const polling = new ElectricFocusProtocolCubit(focus, repository);
focus.attachProtocolCubit(polling);
linkBleStack(manager, focus, createRemoteControlBleBloc(repository), polling);

const writeRef: BleCharacteristicRef = {
  deviceId: BARE,
  serviceUuid: FOCUSER_PROFILE.service,
  characteristicUuid: FOCUSER_PROFILE.write,
};
const notifyRef: BleCharacteristicRef = { ...writeRef, characteristicUuid: FOCUSER_PROFILE.notify };

// Subscribed once, as the road's own listeners are.
let onBareReply: () => void = () => {};
radio.client.notifications$(notifyRef).subscribe(() => onBareReply());

const ready = (async () => {
  if (!(await manager.requestConnect(DeviceType.ELECTRIC_FOCUS, CONTROLLED, 4000))) {
    throw new Error('the simulated focuser did not connect');
  }
  // The bare device is driven through the client alone: none of our code listens to it.
  await radio.client.connect(BARE, { timeoutMs: 4000, mtu: 512, autoConnect: false });
  await radio.client.setNotify(notifyRef, true);
})();

/** Milliseconds of each run, for the comparison printed at the end. */
const runs = {
  radio: [] as number[],
  road: [] as number[],
  paired: [] as number[],
};
const legs = { toDevice: [] as number[], toState: [] as number[] };
let position = 0;

function nextPosition(): number {
  position = (position % 60_000) + 1;
  return position;
}

// Subscribed once, as the bare reply's listener is: a road only says which state it waits for, so
// subscribing and unsubscribing is not counted as controller overhead.
let onState: ((state: BleState) => void) | null = null;
focus.stream.subscribe((state) => onState?.(state));

function firstState(accept: (state: BleState) => boolean): Promise<void> {
  return new Promise<void>((resolve) => {
    onState = (state) => {
      if (!accept(state)) return;
      onState = null;
      resolve();
    };
  });
}

/**
 * Between samples: the work a sample leaves behind (the write's completion after the frame
 * reached the device) ends before the next timed window opens instead of inside it, and the
 * radio's call log, which keeps every call, is emptied so its growth does not show up as
 * collector pauses in later samples. Tinybench's own per-task figures include this pause; the
 * medians printed at the end are of the timed windows alone.
 */
async function between(): Promise<void> {
  await new Promise<void>((resolve) => setImmediate(resolve));
  radio.log.clear();
}

/** The radio calls the road makes itself (the sliced write asks the MTU, then writes once) and the reply. */
async function radioOnce(): Promise<number> {
  const frame = new Uint8Array(BleFrames.getMovePosData(nextPosition()));
  const started = performance.now();
  const replied = new Promise<void>((resolve) => (onBareReply = resolve));
  await radio.client.mtu(BARE);
  await radio.client.write(writeRef, frame, { withoutResponse: false });
  await replied;
  return performance.now() - started;
}

async function roadOnce(): Promise<number> {
  const target = nextPosition();
  const done = firstState((s) => s instanceof BleMovePosSuccessState && s.position === target);
  const started = performance.now();
  focus.add(new BleMovePosEvent(target));
  await done;
  const ended = performance.now();
  legs.toDevice.push(controlled.receivedAt - started);
  legs.toState.push(ended - controlled.receivedAt);
  return ended - started;
}

describe('one move to a position, request and reply', () => {
  bench('bare radio: the same client calls, and the reply', async () => {
    await ready;
    await between();
    runs.radio.push(await radioOnce());
  });

  bench('controllers: BleMovePosEvent to BleMovePosSuccessState', async () => {
    await ready;
    await between();
    runs.road.push(await roadOnce());
  });

  // Side by side in one iteration, so drift of the machine falls out of the difference; the order
  // alternates, so whichever of the two runs first (or second) is not always the same one.
  let roadFirst = false;
  bench(
    'road less radio, paired',
    async () => {
      await ready;
      roadFirst = !roadFirst;
      await between();
      const first = roadFirst ? await roadOnce() : await radioOnce();
      await between();
      const second = roadFirst ? await radioOnce() : await roadOnce();
      runs.paired.push(roadFirst ? first - second : second - first);
    },
    { time: 2000 },
  );
});

afterAll(() => {
  const overhead = percentile(runs.paired, 0.99);
  console.log(
    [
      'controllers bench:',
      `  event to frame at the device ${us(median(legs.toDevice))} median, ${us(percentile(legs.toDevice, 0.99))} p99; reply to success state ${us(median(legs.toState))} median, ${us(percentile(legs.toState, 0.99))} p99`,
      `  whole road ${us(median(runs.road))}, bare radio ${us(median(runs.radio))} (medians)`,
      `  app overhead per command (road less radio, paired) ${us(median(runs.paired))} median, ${us(overhead)} p99`,
      goalLine(
        `app overhead under 1% of a ${CONNECTION_INTERVAL_MS} ms connection interval (${us(OVERHEAD_BUDGET_MS)}) at p99`,
        overhead < OVERHEAD_BUDGET_MS,
      ),
    ].join('\n'),
  );
});
