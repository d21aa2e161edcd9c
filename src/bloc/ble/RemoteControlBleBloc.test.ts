import { describe, expect, it } from 'vitest';
import { BleFrames } from '@/data/BleFrames';
import { createAppBlocs } from '@/injection/appBlocs';
import { DeviceType } from '@/model/DeviceType';
import type { ReplyFault } from '@sim/ble-sim/firmware/replyFaults';
import { controllerRigPerTest, names, REMOTE, remoteControl } from './__tests__/controllerRig';
import type { ControllerRig } from './__tests__/controllerRig';
import { bleBlocForDevice } from './bleBlocForDevice';
import {
  BleGetProductModelEvent,
  BleGetProductVersionEvent,
  BleSetActiveDeviceEvent,
  BleWriteCharacteristicEvent,
} from './BleEvent';
import {
  BleErrorState,
  BleProductModelReceivedState,
  BleRemoteDeviceNameReceivedState,
  BleRemoteDeviceNameSetState,
  BleRemoteLedReceivedState,
  BleRemoteLedSetState,
  BleWriteSuccessState,
  BleWritingState,
} from './BleState';
import { ElectricFocusBleBloc } from './ElectricFocusBleBloc';
import { RemoteControlBleBloc } from './RemoteControlBleBloc';

const rigs = controllerRigPerTest();
let rig: ControllerRig;

async function readyRemote() {
  rig = rigs.create([remoteControl(REMOTE)]);
  await rig.connect(REMOTE, DeviceType.REMOTE_CONTROL);
  rig.remoteStates.length = 0;
  return rig.remoteFirmware(REMOTE);
}

/** The screen's way: frame with the builders, write through the event naming the device. */
async function write(bytes: number[]): Promise<void> {
  rig.remote.add(new BleWriteCharacteristicEvent(bytes, REMOTE));
  await rig.flush();
}

describe('model and version', () => {
  it('go through the connection manager without write states when the session is ready', async () => {
    await readyRemote();
    rig.remote.add(new BleGetProductModelEvent());
    await rig.flush();
    expect(rig.remoteStates).toStrictEqual([new BleProductModelReceivedState('ZR-1')]);
    expect(rig.codesTo(REMOTE)).toEqual([0x01]);
  });

  it('go through the write event, with its states, when only the own record can write', async () => {
    rig = rigs.create([remoteControl(REMOTE)], { link: false });
    await rig.connect(REMOTE, DeviceType.REMOTE_CONTROL);
    const session = rig.manager.sessionFor(REMOTE)!.currentSession!;
    rig.remote.reportSessionReady(session.device, session.notifyCharacteristic, session.writeCharacteristic);
    await rig.flush();
    rig.remoteStates.length = 0;

    rig.remote.add(new BleGetProductModelEvent());
    await rig.flush();
    expect(names(rig.remoteStates)).toEqual([
      'BleWritingState',
      'BleWriteSuccessState',
      'BleProductModelReceivedState',
    ]);

    rig.radio.device(REMOTE).scriptNext('write', { fail: 'radio noise' });
    rig.remote.add(new BleGetProductVersionEvent());
    await rig.flush();
    const error = rig.remoteStates.at(-1) as BleErrorState;
    expect([error.constructor, error.message]).toEqual([BleErrorState, 'Could not write characteristic']);
  });

  it('are dropped silently without an active device or without its record', async () => {
    rig = rigs.create([remoteControl(REMOTE)]);
    rig.remote.add(new BleGetProductModelEvent());
    rig.remote.add(new BleSetActiveDeviceEvent(REMOTE));
    rig.remote.add(new BleGetProductVersionEvent());
    await rig.flush();
    expect(rig.remoteStates).toEqual([]);
    expect(rig.codesTo(REMOTE)).toEqual([]);
  });

  it('keep no version: equal replies in a row give one state, another state between gives two', async () => {
    await readyRemote();
    for (const event of [
      new BleGetProductVersionEvent(),
      new BleGetProductVersionEvent(),
      new BleGetProductModelEvent(),
      new BleGetProductVersionEvent(),
    ]) {
      rig.remote.add(event);
      await rig.flush();
    }
    expect(names(rig.remoteStates)).toEqual([
      'BleProductVersionReceivedState',
      'BleProductModelReceivedState',
      'BleProductVersionReceivedState',
    ]);
    expect(rig.remoteStates[0]).toMatchObject({ policyVersion: '16.1.0.0', firmwareVersion: '1.2.0.0' });
  });
});

describe('LED feedback and controlled-device name', () => {
  it('are set and read through zero-CRC frames, with the write states', async () => {
    const firmware = await readyRemote();
    const off = BleFrames.getSetRemoteLedData(false);
    await write(off);
    expect(rig.remoteStates).toStrictEqual([
      new BleWritingState(off),
      new BleWriteSuccessState(off),
      new BleRemoteLedSetState(true, 0),
    ]);
    expect(firmware.ledOn).toBe(false);

    await write(BleFrames.getRemoteLedData());
    await write(BleFrames.getSetRemoteDeviceNameData('Zorva North'));
    await write(BleFrames.getRemoteDeviceNameData());
    const results = rig.remoteStates.filter(
      (s) => !(s instanceof BleWritingState || s instanceof BleWriteSuccessState),
    );
    expect(results.slice(1)).toStrictEqual([
      new BleRemoteLedReceivedState(false),
      new BleRemoteDeviceNameSetState(true, 0),
      new BleRemoteDeviceNameReceivedState('Zorva North'),
    ]);
    expect(firmware.requests.every((r) => r.zeroCrc)).toBe(true);
  });

  it.each<[string, ReplyFault[], BleRemoteLedSetState]>([
    ['a refusal', [{ kind: 'refuse', status: 1 }], new BleRemoteLedSetState(false, 1)],
    // Code, zero length and one byte more: the reader passes an empty payload on.
    [
      'an empty reply',
      [
        { kind: 'payload', data: [7] },
        { kind: 'lengthByte', value: 0 },
      ],
      new BleRemoteLedSetState(false, -1),
    ],
  ])('report %s as a set result, not an error', async (_label, faults, expected) => {
    const firmware = await readyRemote();
    firmware.faultNext(0x4b, ...faults);
    await write(BleFrames.getSetRemoteLedData(true));
    expect(rig.remoteStates.at(-1)).toStrictEqual(expected);
  });

  it('give one state for the same result twice in a row', async () => {
    await readyRemote();
    rig.remote.add(new BleWriteCharacteristicEvent(BleFrames.getSetRemoteLedData(true), REMOTE));
    rig.remote.add(new BleWriteCharacteristicEvent(BleFrames.getSetRemoteLedData(true), REMOTE));
    await rig.flush();
    expect(rig.remoteStates.filter((s) => s instanceof BleRemoteLedSetState)).toHaveLength(1);
  });
});

describe('bleBlocForDevice', () => {
  it('picks the remote-control controller for remote controls and the focuser controller otherwise', () => {
    rig = rigs.create([]);
    const blocs = createAppBlocs();
    expect(bleBlocForDevice(blocs, DeviceType.REMOTE_CONTROL)).toBeInstanceOf(RemoteControlBleBloc);
    expect(bleBlocForDevice(blocs, DeviceType.ELECTRIC_FOCUS)).toBeInstanceOf(ElectricFocusBleBloc);
    expect(bleBlocForDevice(blocs, null)).toBe(blocs.get('electricFocusBleBloc'));
  });
});
