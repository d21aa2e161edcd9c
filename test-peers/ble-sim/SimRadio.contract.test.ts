/*
 * Runs the shared Bluetooth client contract against the simulated radio. The factory builds a
 * radio with one device and returns its client together with hooks that script the device, make it
 * advertise, notify or drop its link, and read the call log back. The contract has to call dispose
 * when it is done with a radio.
 */
import { describeBleClientContract } from './contract/bleClientContract';
import { FOCUSER_PROFILE, profileTable } from './gattTables';
import { SimRadio } from './SimRadio';

describeBleClientContract('simulated radio', async () => {
  const radio = new SimRadio({
    devices: [{ id: 'D0:00:00:00:00:01', gatt: profileTable(FOCUSER_PROFILE), mtu: 247 }],
  });
  const device = radio.device('D0:00:00:00:00:01');
  return {
    client: radio.client,
    deviceId: device.id,
    service: FOCUSER_PROFILE.service,
    writeCharacteristic: FOCUSER_PROFILE.write,
    notifyCharacteristic: FOCUSER_PROFILE.notify,
    advertise: async (ad) => {
      const spec = {
        advertisedName: ad.name,
        rssi: ad.rssi,
        serviceUuids: ad.serviceUuids,
        serviceDataKeys: ad.serviceDataKeys,
        intervalMs: 100,
      };
      if (radio.deviceList.some((d) => d.id === ad.id)) radio.device(ad.id).updateAdvertisement(spec);
      else radio.addDevice({ id: ad.id, advertisement: spec });
    },
    // The trailing 'succeed' matters: the last script repeats, so a lone 'reject' would fail every
    // later connect too.
    failNextConnect: () => device.scriptConnect({ kind: 'reject' }, { kind: 'succeed' }),
    hangNextConnect: () => device.scriptConnect({ kind: 'hang' }, { kind: 'succeed' }),
    hangNext: (op) => device.scriptNext(op, { hang: true }),
    deviceNotifies: async (bytes) => device.notify(FOCUSER_PROFILE.notify, bytes),
    dropLink: async () => device.dropLink(),
    // Only writes that ended well count; failed or still hanging ones are left out.
    writesSeen: () =>
      radio.log
        .of('write', device.id)
        .filter((c) => c.outcome === 'ok')
        .map((c) => ({ bytes: [...c.bytes!], withoutResponse: c.withoutResponse! })),
    notifySwitches: () => radio.log.of('setNotify').length,
    dispose: () => radio.dispose(),
  };
});
