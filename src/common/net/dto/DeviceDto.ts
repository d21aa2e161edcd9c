import {
  isJsonObject,
  optionalBoolean,
  optionalInteger,
  optionalReal,
  optionalText,
  type JsonObject,
} from './jsonFields';

/** The fields of a device as the server exchanges it; each may be absent. */
export interface DeviceDtoFields {
  readonly id?: number | null;
  readonly deviceName?: string | null;
  readonly macAddress?: string | null;
  readonly model?: string | null;
  readonly serialNumber?: string | null;
  readonly policyVersion?: string | null;
  readonly hardwareVersion?: string | null;
  readonly firmwareVersion?: string | null;
  readonly firmwareDate?: string | null;
  readonly deviceUserId?: number | null;
  readonly deviceIconFile?: string | null;
  readonly online?: boolean | null;
  readonly externalSensorInsertion?: boolean | null;
  readonly innerTemperature?: number | null;
  readonly externalTemperature?: number | null;
  readonly userId?: number | null;
  readonly uuid?: string | null;
}

type Kind = 'integer' | 'text' | 'boolean' | 'real';

/** The wire order of the keys. */
const FIELDS: readonly (readonly [keyof DeviceDtoFields, Kind])[] = [
  ['id', 'integer'],
  ['deviceName', 'text'],
  ['macAddress', 'text'],
  ['model', 'text'],
  ['serialNumber', 'text'],
  ['policyVersion', 'text'],
  ['hardwareVersion', 'text'],
  ['firmwareVersion', 'text'],
  ['firmwareDate', 'text'],
  ['deviceUserId', 'integer'],
  ['deviceIconFile', 'text'],
  ['online', 'boolean'],
  ['externalSensorInsertion', 'boolean'],
  ['innerTemperature', 'real'],
  ['externalTemperature', 'real'],
  ['userId', 'integer'],
  ['uuid', 'text'],
];

const READERS: Record<Kind, (record: string, json: JsonObject, key: string) => unknown> = {
  integer: optionalInteger,
  text: optionalText,
  boolean: optionalBoolean,
  real: optionalReal,
};

/** A device as the server exchanges it. None is `undefined`; null given to the constructor counts as none. */
export class DeviceDto {
  declare readonly id?: number;
  declare readonly deviceName?: string;
  declare readonly macAddress?: string;
  declare readonly model?: string;
  declare readonly serialNumber?: string;
  declare readonly policyVersion?: string;
  declare readonly hardwareVersion?: string;
  declare readonly firmwareVersion?: string;
  declare readonly firmwareDate?: string;
  declare readonly deviceUserId?: number;
  declare readonly deviceIconFile?: string;
  declare readonly online?: boolean;
  declare readonly externalSensorInsertion?: boolean;
  declare readonly innerTemperature?: number;
  declare readonly externalTemperature?: number;
  declare readonly userId?: number;
  declare readonly uuid?: string;

  constructor(fields: DeviceDtoFields = {}) {
    const target = this as Record<string, unknown>;
    for (const [key] of FIELDS) {
      const value = fields[key];
      if (value !== undefined && value !== null) target[key] = value;
    }
  }

  /** Every key may be missing or null; a value of the wrong JSON type fails the reading. */
  static fromJson(json: unknown): DeviceDto {
    if (!isJsonObject(json)) throw new TypeError('DeviceDto: a device entry is not a JSON object');
    const fields: Record<string, unknown> = {};
    for (const [key, kind] of FIELDS) fields[key] = READERS[kind]('DeviceDto', json, key);
    return new DeviceDto(fields as DeviceDtoFields);
  }

  /** The keys in wire order; absent fields are left out. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const [key] of FIELDS) {
      const value = this[key];
      if (value !== undefined) json[key] = value;
    }
    return json;
  }
}
