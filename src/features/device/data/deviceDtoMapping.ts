import { DeviceDto } from '@/common/net/dto/DeviceDto';
import { isJsonObject } from '@/common/net/dto/jsonFields';
import { Device } from '@/model/Device';

/**
 * Server ids (of devices, device users, owners) beyond 2^53 cannot be kept exactly; reading one
 * fails rather than keep a wrong id.
 */
export function checkedServerId(id: number | undefined, where: string): number | undefined {
  if (id !== undefined && !Number.isSafeInteger(id)) {
    throw new TypeError(`${where}: the server id ${id} is beyond the exact integer range`);
  }
  return id;
}

function decimalOrNone(text: string | undefined): number | undefined {
  const value = text?.trim() ?? '';
  if (!/^[+-]?\d+$/.test(value)) return undefined;
  const number = Number(value);
  return Number.isSafeInteger(number) ? number : undefined;
}

/** Halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function toDeviceDto(device: Device): DeviceDto {
  return new DeviceDto({
    id: device.id,
    deviceName: device.deviceName,
    macAddress: device.macAddress,
    model: device.model,
    serialNumber: device.serialNumber,
    policyVersion: device.policyVersion,
    hardwareVersion: device.hardwareVersion,
    firmwareVersion: device.firmwareVersion,
    firmwareDate: device.firmwareDate,
    deviceUserId: decimalOrNone(device.deviceUserId),
    deviceIconFile: device.deviceIconFile,
    online: device.onLine,
    externalSensorInsertion: device.externalSensorInsertion,
    innerTemperature: device.temperature,
    externalTemperature: device.externalTemperature,
    userId: decimalOrNone(device.ownerUserId),
    uuid: device.uuid,
  });
}

export function deviceFromDto(dto: DeviceDto): Device {
  const id = checkedServerId(dto.id, 'Device list');
  return new Device({
    id,
    deviceName: dto.deviceName,
    macAddress: dto.macAddress,
    model: dto.model,
    serialNumber: dto.serialNumber,
    policyVersion: dto.policyVersion,
    hardwareVersion: dto.hardwareVersion,
    firmwareVersion: dto.firmwareVersion,
    firmwareDate: dto.firmwareDate,
    deviceIconFile: dto.deviceIconFile,
    externalSensorInsertion: dto.externalSensorInsertion,
    externalTemperature: dto.externalTemperature,
    uuid: dto.uuid ?? dto.macAddress,
    deviceUserId: checkedServerId(dto.deviceUserId, 'Device list "deviceUserId"')?.toString(),
    ownerUserId: checkedServerId(dto.userId, 'Device list "userId"')?.toString(),
    onLine: dto.online ?? false,
    temperature: dto.innerTemperature === undefined ? undefined : roundHalfAway(dto.innerTemperature),
    uploaded: id !== undefined,
  });
}

/** The device-list reply's payload: an array, or an object's "list" (else "records") array. */
export function devicesFromListPayload(data: unknown): Device[] {
  let list: unknown = data;
  if (isJsonObject(data)) list = Object.hasOwn(data, 'list') && data.list != null ? data.list : data.records;
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject).map((json) => deviceFromDto(DeviceDto.fromJson(json)));
}
