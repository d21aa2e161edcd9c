import { describe, expect, it } from 'vitest';
import { Configuration } from '@/data/models/Configuration';
import { Device } from '@/model/Device';
import { applyBleProductVersionToDevice, mergeProductVersionFields } from './devicePolicyVersionUtils';

/** The empty settings record a device gets when it has none: not a read request. */
function emptyAt(policyVersion: string): Configuration {
  const configuration = Configuration.empty();
  configuration.policyVersion = policyVersion;
  return configuration;
}

describe('a device without settings record gets an empty one', () => {
  it.each([
    [
      'merging product versions',
      (device: Device) => mergeProductVersionFields(device, new Device({ policyVersion: '16.2.0' })),
    ],
    [
      'taking a version reply',
      (device: Device) =>
        applyBleProductVersionToDevice(device, {
          version: '',
          firmwareDate: '',
          policyVersion: '16.2.0',
          hardwareVersion: '',
          firmwareVersion: '',
        }),
    ],
  ])('%s', (_name, apply) => {
    const device = new Device({ macAddress: 'AA:BB:CC:DD:EE:FF' });
    apply(device);
    expect(device.configuration).toEqual(emptyAt('16.2.0'));
    expect(() => device.configuration!.isGet).toThrow();
  });
});
