import { CommonUtils } from '@/common/utils/CommonUtils';
import { BaseModel } from '../BaseModel';
import { CommandCode } from '../CommandCode';
import { decodeDeviceStatusPayload } from '../DeviceStatusLayout';
import { TemperatureUtils } from '../TemperatureUtils';

/** The focuser's live readings, polled with 0x32 (below 16.1.0) or 0x3C. */
export class DeviceStatus extends BaseModel {
  policyVersion: string;
  /** Degrees Celsius. */
  internalTemperatureValue = 0;
  /** Degrees Celsius; 0 without a reading. */
  externalTemperatureValue = 0;
  externalSensorInsertion = false;
  move = false;
  position = 0;
  stallDetection = false;
  heatingStatus = false;
  /** Percent. */
  heatingPower = 0;
  /** Volts. */
  dcVoltage = 0;

  constructor(policyVersion?: string | null) {
    super();
    this.policyVersion = policyVersion ?? CommonUtils.DEFAULT_POLICY_VERSION;
  }

  /** Decodes a status reply; null ("no status") when its length fits neither layout. */
  static fromPayload(payload: readonly number[], policyVersion?: string | null): DeviceStatus | null {
    const status = new DeviceStatus(policyVersion);
    return status.decrypt(payload) ? status : null;
  }

  get isVersion110(): boolean {
    return CommonUtils.isVersion110(this.policyVersion);
  }

  override encrypt(): number[] {
    return BaseModel.commandFrame(
      this.isVersion110 ? CommandCode.DEVICE_STATUS_110 : CommandCode.DEVICE_STATUS,
    );
  }

  /**
   * Reads the readings in this model's layout and returns true; returns false and changes
   * nothing when the payload's length fits neither layout. Never throws on length.
   */
  override decrypt(payload: readonly number[]): boolean {
    const raw = decodeDeviceStatusPayload(payload, this.policyVersion);
    if (raw === null) return false;
    this.internalTemperatureValue = TemperatureUtils.mapperInnerTemperature(raw.internalTemperatureRaw);
    this.externalTemperatureValue = TemperatureUtils.mapperExternalTemperature(raw.externalTemperatureRaw);
    this.externalSensorInsertion = raw.externalSensorInsertion;
    this.move = raw.move;
    this.position = raw.position;
    if (this.isVersion110) {
      this.stallDetection = raw.stallDetection;
      this.heatingStatus = raw.heatingStatus;
      this.heatingPower = raw.heatingPower;
      this.dcVoltage = raw.dcVoltageRaw / 10;
    }
    return true;
  }

  override toString(): string {
    let text =
      `DeviceStatus{policyVersion: ${this.policyVersion}, internalTemperatureValue: ${this.internalTemperatureValue}, ` +
      `externalTemperatureValue: ${this.externalTemperatureValue}, externalSensorInsertion: ${this.externalSensorInsertion}, ` +
      `move: ${this.move}, position: ${this.position}`;
    if (this.isVersion110) {
      text += `, stallDetection: ${this.stallDetection}, heatingStatus: ${this.heatingStatus}, heatingPower: ${this.heatingPower}, dcVoltage: ${this.dcVoltage}`;
    }
    return text + '}';
  }
}
