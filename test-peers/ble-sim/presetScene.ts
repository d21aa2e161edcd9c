/*
 * Builds a ready-made radio with three devices whose identities, tables, timings and firmware are
 * fixed here. Each spec passes through desk for a connect script, then is added to the radio and
 * given latencies for its GATT operations. The advertised services, the GATT table and the
 * firmware of a device are set separately, so a change of profile has to be made in all three.
 * Callers address the devices through PRESET_IDS.
 */
import { FocuserFirmware } from './firmware/FocuserFirmware';
import { RemoteFirmware } from './firmware/RemoteFirmware';
import { FOCUSER_PROFILE, REMOTE_PROFILE, profileTable } from './gattTables';
import type { SimDeviceSpec } from './SimDevice';
import { SimRadio, type SimRadioOptions } from './SimRadio';

/**
 * The scene test expects a scan to find exactly these ids, so a new entry needs a device in
 * createPresetRadio too.
 */
export const PRESET_IDS = {
  olderFocuser: 'D4:36:39:A1:00:01',
  newerFocuser: 'D4:36:39:A1:00:02',
  remote: 'D4:36:39:B2:00:01',
} as const;

/** Latencies of a phone beside a device on the desk. */
function desk(device: SimDeviceSpec): SimDeviceSpec {
  // The spread comes last, so a spec with its own connect script replaces the 450 ms default.
  return { connect: { kind: 'succeed', latencyMs: 450 }, ...device };
}

/**
 * The browser default: an older-generation focuser (short layouts, MTU 23, advertising its full
 * service UUID), a current focuser (advertising the 16-bit form) and a remote control.
 */
export function createPresetRadio(options: SimRadioOptions = {}): SimRadio {
  // Options follow the seed, so a caller's seed wins over 42.
  const radio = new SimRadio({ seed: 42, ...options });
  const specs: SimDeviceSpec[] = [
    desk({
      id: PRESET_IDS.olderFocuser,
      platformName: 'Zorva Focus',
      advertisement: {
        advertisedName: 'Zorva Focus',
        rssi: { base: -58, jitter: 4 },
        serviceUuids: [FOCUSER_PROFILE.service],
        intervalMs: 300,
      },
      gatt: profileTable(FOCUSER_PROFILE, { lowerCase: true }),
      mtu: 23,
      firmware: new FocuserFirmware({
        generation: 'older',
        replyDelayMs: 30,
        position: 12_000,
        identity: { model: 'ZF-1', serialNumber: 'ZF1-2203-0117', alias: 'Refractor', bluetoothName: 'Zorva Focus', userId: 4711, userIdBytes: 4 },
        internalTemperatureC: 14.5,
      }),
    }),
    desk({
      id: PRESET_IDS.newerFocuser,
      platformName: 'Zorva Focus Pro',
      advertisement: {
        advertisedName: 'Zorva Focus Pro',
        rssi: { base: -47, jitter: 4 },
        serviceUuids: ['6E40'],
        intervalMs: 250,
      },
      gatt: profileTable(FOCUSER_PROFILE, { lowerCase: true }),
      mtu: 247,
      firmware: new FocuserFirmware({
        generation: 'v162',
        replyDelayMs: 25,
        position: 30_500,
        identity: { model: 'ZF-2', serialNumber: 'ZF2-2406-0342', alias: 'Newtonian', bluetoothName: 'Zorva Focus Pro', userId: 4711, userIdBytes: 8 },
        internalTemperatureC: 12.2,
        externalTemperatureC: 8.4,
        settings: { stallDetectionEnabled: true },
      }),
    }),
    desk({
      id: PRESET_IDS.remote,
      platformName: 'Zorva Remote',
      advertisement: {
        advertisedName: 'Zorva Remote',
        rssi: { base: -64, jitter: 5 },
        serviceUuids: [REMOTE_PROFILE.service],
        intervalMs: 400,
      },
      gatt: profileTable(REMOTE_PROFILE, { lowerCase: true }),
      mtu: 185,
      firmware: new RemoteFirmware({ replyDelayMs: 20, deviceName: 'Zorva Focus' }),
    }),
  ];
  // Defaults are set on the device that addDevice returns, so a device must be added first. The
  // scene test steps its clock just past these values, for example 200 ms for a 150 ms discovery;
  // raising them can break it.
  for (const spec of specs) {
    const device = radio.addDevice(spec);
    device.setDefault('discoverServices', { latencyMs: 150 });
    device.setDefault('setNotify', { latencyMs: 40 });
    device.setDefault('write', { latencyMs: 12 });
  }
  return radio;
}
