import type { Configuration } from '@/data/models/Configuration';
import { deviceTypeFromStored, deviceTypeText, type DeviceType } from './DeviceType';

/** Every field a device record can be built with. */
export interface DeviceInit {
  id?: number;
  deviceName?: string;
  deviceType?: DeviceType;
  temperature?: number;
  externalTemperature?: number;
  macAddress?: string;
  model?: string;
  serialNumber?: string;
  externalSensorInsertion?: boolean;
  onLine?: boolean;
  policyVersion?: string;
  hardwareVersion?: string;
  firmwareVersion?: string;
  firmwareDate?: string;
  deviceIconFile?: string;
  deviceUserId?: string;
  ownerUserId?: string;
  bluetoothName?: string;
  uuid?: string;
  configuration?: Configuration;
  uploaded?: boolean;
}

/** The local JSON form of a device, one element of the stored device list. */
export interface DeviceJson {
  id?: number;
  deviceName?: string;
  deviceType?: string;
  macAddress?: string;
  uuid?: string;
  bluetoothName?: string;
  model?: string;
  serialNumber?: string;
  deviceUserId?: string;
  ownerUserId?: string;
  policyVersion?: string;
  hardwareVersion?: string;
  firmwareVersion?: string;
  firmwareDate?: string;
  deviceIconFile?: string;
  externalTemperature?: number;
  externalSensorInsertion?: boolean;
  onLine: boolean;
  uploaded: boolean;
}

type Json = Record<string, unknown>;

function jsonType(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
}

function optional<T>(json: Json, key: string, type: 'string' | 'number' | 'boolean'): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== type) {
    throw new TypeError(`Device JSON "${key}": expected ${type}, got ${jsonType(value)}`);
  }
  return value as T;
}

/** Reals print with a decimal point, as the record's text form always has. */
function realText(value: number | undefined): string {
  if (value === undefined) return 'null';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function text(value: string | number | boolean | undefined): string {
  return value === undefined ? 'null' : String(value);
}

/**
 * A user's device. One object per device is shared by the device list, the device screens and the
 * Bluetooth layer and changed in place.
 */
export class Device {
  id?: number;
  deviceName?: string;
  deviceType?: DeviceType;
  /** Internal temperature in °C, rounded, as the server reported it. */
  temperature?: number;
  externalTemperature?: number;
  /** Never written; kept for the text form. */
  readonly currentPos?: number;
  macAddress?: string;
  model?: string;
  /** Never written; kept for the text form. */
  readonly firmware?: string;
  serialNumber?: string;
  /** Never written; kept for the text form. */
  readonly temperatureIndicator?: number;
  externalSensorInsertion?: boolean;
  // Settings live in `configuration`; these are never written.
  readonly maxSteps?: number;
  readonly backlashSteps?: number;
  readonly backlashDirection?: number;
  readonly reverse?: boolean;
  readonly speed?: number;
  readonly beepOnMove?: boolean;
  readonly beepOnStartup?: boolean;
  readonly bluetoothOpen?: boolean;
  /** A ready Bluetooth session exists; absent counts as false. */
  onLine?: boolean;
  policyVersion?: string;
  hardwareVersion?: string;
  firmwareVersion?: string;
  firmwareDate?: string;
  deviceIconFile?: string;
  deviceUserId?: string;
  ownerUserId?: string;
  bluetoothName?: string;
  uuid?: string;
  /** Kept in memory only. */
  configuration?: Configuration;
  uploaded: boolean;

  constructor(init: DeviceInit = {}) {
    this.id = init.id;
    this.deviceName = init.deviceName;
    this.deviceType = init.deviceType;
    this.temperature = init.temperature;
    this.externalTemperature = init.externalTemperature;
    this.macAddress = init.macAddress;
    this.model = init.model;
    this.serialNumber = init.serialNumber;
    this.externalSensorInsertion = init.externalSensorInsertion;
    this.onLine = init.onLine;
    this.policyVersion = init.policyVersion;
    this.hardwareVersion = init.hardwareVersion;
    this.firmwareVersion = init.firmwareVersion;
    this.firmwareDate = init.firmwareDate;
    this.deviceIconFile = init.deviceIconFile;
    this.deviceUserId = init.deviceUserId;
    this.ownerUserId = init.ownerUserId;
    this.bluetoothName = init.bluetoothName;
    this.uuid = init.uuid;
    this.configuration = init.configuration;
    this.uploaded = init.uploaded ?? false;
  }

  /** The stored form: absent fields left out, `onLine` and `uploaded` always written. */
  toJson(): DeviceJson {
    const json: Partial<DeviceJson> = {};
    const put = <K extends keyof DeviceJson>(key: K, value: DeviceJson[K] | undefined): void => {
      if (value !== undefined) json[key] = value;
    };
    put('id', this.id);
    put('deviceName', this.deviceName);
    put('deviceType', this.deviceType);
    put('macAddress', this.macAddress);
    put('uuid', this.uuid);
    put('bluetoothName', this.bluetoothName);
    put('model', this.model);
    put('serialNumber', this.serialNumber);
    put('deviceUserId', this.deviceUserId);
    put('ownerUserId', this.ownerUserId);
    put('policyVersion', this.policyVersion);
    put('hardwareVersion', this.hardwareVersion);
    put('firmwareVersion', this.firmwareVersion);
    put('firmwareDate', this.firmwareDate);
    put('deviceIconFile', this.deviceIconFile);
    put('externalTemperature', this.externalTemperature);
    put('externalSensorInsertion', this.externalSensorInsertion);
    json.onLine = this.onLine ?? false;
    json.uploaded = this.uploaded || this.id !== undefined;
    return json as DeviceJson;
  }

  /** Reads a stored device; a value of the wrong JSON type throws a TypeError. */
  static fromJson(json: Json): Device {
    const id = optional<number>(json, 'id', 'number');
    const deviceType = optional<string>(json, 'deviceType', 'string');
    const device = new Device({
      id: id === undefined ? undefined : Math.trunc(id),
      deviceName: optional(json, 'deviceName', 'string'),
      deviceType: deviceType === undefined ? undefined : deviceTypeFromStored(deviceType),
      macAddress: optional(json, 'macAddress', 'string'),
      uuid: optional(json, 'uuid', 'string'),
      bluetoothName: optional(json, 'bluetoothName', 'string'),
      model: optional(json, 'model', 'string'),
      serialNumber: optional(json, 'serialNumber', 'string'),
      deviceUserId: optional(json, 'deviceUserId', 'string') ?? optional(json, 'userId', 'string'),
      ownerUserId: optional(json, 'ownerUserId', 'string'),
      policyVersion: optional(json, 'policyVersion', 'string'),
      hardwareVersion: optional(json, 'hardwareVersion', 'string'),
      firmwareVersion: optional(json, 'firmwareVersion', 'string'),
      firmwareDate: optional(json, 'firmwareDate', 'string'),
      deviceIconFile: optional(json, 'deviceIconFile', 'string'),
      externalTemperature: optional(json, 'externalTemperature', 'number'),
      externalSensorInsertion: optional(json, 'externalSensorInsertion', 'boolean'),
      onLine: optional(json, 'onLine', 'boolean') ?? false,
      uploaded: optional(json, 'uploaded', 'boolean') ?? false,
    });
    if (device.id !== undefined) device.uploaded = true;
    return device;
  }

  /** Whether the trimmed id equals the trimmed `macAddress`, else the trimmed `uuid` (case-sensitive). */
  matchesBleRemoteId(id: string): boolean {
    const wanted = id.trim();
    const mac = this.macAddress?.trim() ?? '';
    if (mac !== '' && mac === wanted) return true;
    const uuid = this.uuid?.trim() ?? '';
    return uuid !== '' && uuid === wanted;
  }

  toString(): string {
    return (
      `Device{id: ${text(this.id)}, deviceName: ${text(this.deviceName)}, ` +
      `deviceType: ${this.deviceType === undefined ? 'null' : deviceTypeText(this.deviceType)}, ` +
      `temperature: ${text(this.temperature)}, externalTemperature: ${realText(this.externalTemperature)}, ` +
      `currentPos: ${text(this.currentPos)}, macAddress: ${text(this.macAddress)}, model: ${text(this.model)}, ` +
      `firmware: ${text(this.firmware)}, serialNumber: ${text(this.serialNumber)}, ` +
      `temperatureIndicator: ${text(this.temperatureIndicator)}, externalSensorInsertion: ${text(this.externalSensorInsertion)}, ` +
      `maxSteps: ${text(this.maxSteps)}, backlashSteps: ${text(this.backlashSteps)}, ` +
      `backlashDirection: ${text(this.backlashDirection)}, reverse: ${text(this.reverse)}, speed: ${text(this.speed)}, ` +
      `beepOnMove: ${text(this.beepOnMove)}, beepOnStartup: ${text(this.beepOnStartup)}, ` +
      `bluetoothOpen: ${text(this.bluetoothOpen)}, onLine: ${text(this.onLine)}, ` +
      `policyVersion: ${text(this.policyVersion)}, hardwareVersion: ${text(this.hardwareVersion)}, ` +
      `firmwareVersion: ${text(this.firmwareVersion)}, firmwareDate: ${text(this.firmwareDate)}, ` +
      `deviceIconFile: ${text(this.deviceIconFile)}, deviceUserId: ${text(this.deviceUserId)}, ` +
      `ownerUserId: ${text(this.ownerUserId)}, bluetoothName: ${text(this.bluetoothName)}, uuid: ${text(this.uuid)}, ` +
      `uploaded: ${this.uploaded}, configuration: ${this.configuration === undefined ? 'null' : this.configuration.toString()}}`
    );
  }
}
