/*
 * Puts a firmware on a simulated radio as its only device and hands a test the means to write to
 * it and read its answers. Connecting, enabling notifications and subscribing all finish before it
 * returns, so the first reply is already recorded.
 */
import type { BleCharacteristicRef } from '@/common/platform/ble/BleClient';
import { type FrameKind, encodeFrame } from '@/data/FrameCodec';
import { profileTable } from '../gattTables';
import type { SimFirmware } from '../SimFirmware';
import { SimRadio } from '../SimRadio';

/** A radio with one device running `firmware`, connected and with notifications on (for tests). */
export async function connectFirmware(firmware: SimFirmware, id = 'F0:00:00:00:00:01') {
  const radio = new SimRadio({ devices: [{ id, gatt: profileTable(firmware.profile), firmware }] });
  const write: BleCharacteristicRef = { deviceId: id, serviceUuid: firmware.profile.service, characteristicUuid: firmware.profile.write };
  const notify: BleCharacteristicRef = { deviceId: id, serviceUuid: firmware.profile.service, characteristicUuid: firmware.profile.notify };
  await radio.client.connect(id, { timeoutMs: 1000, mtu: 512, autoConnect: false });
  await radio.client.setNotify(notify, true);
  const notifications: number[][] = [];
  // Copied into plain arrays for comparison; the list returned below keeps growing, so a test can
  // read it again after advancing the clock.
  radio.client.notifications$(notify).subscribe((v) => notifications.push([...v]));
  return {
    radio,
    notifications,
    /** Writes one request frame in one write. */
    send: (code: number, data: readonly number[] = [], kind: FrameKind = 'crc') =>
      radio.client.write(write, Uint8Array.from(encodeFrame(code, data, kind)), { withoutResponse: false }),
    // Adds no marks, escapes or CRC, so slices and broken frames can be written.
    writeRaw: (bytes: readonly number[], withoutResponse = false) =>
      radio.client.write(write, Uint8Array.from(bytes), { withoutResponse }),
  };
}
