import { CommonUtils } from '@/common/utils/CommonUtils';
import { BaseModel } from '../BaseModel';
import { CommandCode } from '../CommandCode';
import {
  decodeConfigurationReply,
  encodeConfigurationWriteData,
  type ConfigurationFields,
  type ConfigurationOlderFields,
} from '../ConfigurationLayout';
import { fieldText, lateValue } from '../lateField';
import { readStatusByte } from '../payloadFields';

/** Fields that stay unset until a reply, a caller or the write constructor sets them. */
export type ConfigurationLateField =
  'backlashPosition' | 'reverse' | 'beepOnMove' | 'beepOnStartUp' | 'openBluetooth' | 'isGet' | 'success';

export interface ConfigurationWriteValues extends ConfigurationOlderFields {
  policyVersion?: string | null;
}

/**
 * The focuser's settings, read with 0x30/0x3A and written with 0x31/0x3B; the layout follows
 * `policyVersion`. Mutable: the screens edit it in place and the device record keeps it.
 */
export class Configuration extends BaseModel implements ConfigurationFields {
  policyVersion: string | null;
  maxSteps = 0;
  /** -1: not set. */
  backlashSteps = -1;
  /** -1: not set. */
  speed = -1;
  stallDetectionEnabled = false;
  /** Hundredths of a degree; -1: not set. */
  heatingTemperature = -1;
  heatingEnabled = false;
  usbPowerCapability = 0;
  remoteStep1 = 0;
  remoteStep2 = 0;
  remoteStep3 = 0;
  remoteStepMultiplier = 4;

  private _backlashPosition?: number;
  private _reverse?: boolean;
  private _beepOnMove?: boolean;
  private _beepOnStartUp?: boolean;
  private _openBluetooth?: boolean;
  private _isGet?: boolean;
  private _success?: boolean;

  /** A read request for the given policy version. */
  constructor(policyVersion?: string | null) {
    super();
    this.policyVersion = policyVersion ?? null;
    this._isGet = true;
  }

  /** The read-request defaults with the default version and `isGet` unset. */
  static empty(): Configuration {
    const c = new Configuration(CommonUtils.DEFAULT_POLICY_VERSION);
    c._isGet = undefined;
    return c;
  }

  /** A write request with the eight base settings; callers assign the newer fields afterwards. */
  static named(values: ConfigurationWriteValues): Configuration {
    const c = new Configuration(values.policyVersion ?? CommonUtils.DEFAULT_POLICY_VERSION);
    c.maxSteps = values.maxSteps;
    c.backlashSteps = values.backlashSteps;
    c.backlashPosition = values.backlashPosition;
    c.reverse = values.reverse;
    c.speed = values.speed;
    c.beepOnMove = values.beepOnMove;
    c.beepOnStartUp = values.beepOnStartUp;
    c.openBluetooth = values.openBluetooth;
    c.isGet = false;
    c.success = false;
    return c;
  }

  /** 0: IN, 1: OUT, 2: NONE (16.2.0 and later). */
  get backlashPosition(): number {
    return lateValue(this._backlashPosition, 'Configuration', 'backlashPosition');
  }
  set backlashPosition(value: number) {
    this._backlashPosition = value;
  }
  get reverse(): boolean {
    return lateValue(this._reverse, 'Configuration', 'reverse');
  }
  set reverse(value: boolean) {
    this._reverse = value;
  }
  get beepOnMove(): boolean {
    return lateValue(this._beepOnMove, 'Configuration', 'beepOnMove');
  }
  set beepOnMove(value: boolean) {
    this._beepOnMove = value;
  }
  get beepOnStartUp(): boolean {
    return lateValue(this._beepOnStartUp, 'Configuration', 'beepOnStartUp');
  }
  set beepOnStartUp(value: boolean) {
    this._beepOnStartUp = value;
  }
  get openBluetooth(): boolean {
    return lateValue(this._openBluetooth, 'Configuration', 'openBluetooth');
  }
  set openBluetooth(value: boolean) {
    this._openBluetooth = value;
  }
  get isGet(): boolean {
    return lateValue(this._isGet, 'Configuration', 'isGet');
  }
  set isGet(value: boolean) {
    this._isGet = value;
  }
  get success(): boolean {
    return lateValue(this._success, 'Configuration', 'success');
  }
  set success(value: boolean) {
    this._success = value;
  }

  /** Whether a field that starts unset has been given a value (a never-read configuration has none). */
  isFieldSet(field: ConfigurationLateField): boolean {
    return this.rawLate(field) !== undefined;
  }

  get isVersion110(): boolean {
    return CommonUtils.isVersion110(this.policyVersion);
  }

  get supportsRemoteStepSettings(): boolean {
    return CommonUtils.isVersion162(this.policyVersion);
  }

  /**
   * The read request, or the write with every field in its layout. A write value outside its
   * field throws a RangeError.
   */
  override encrypt(): number[] {
    const newer = this.isVersion110;
    if (this.isGet) {
      return BaseModel.commandFrame(
        newer ? CommandCode.GET_CONFIGURATION_110 : CommandCode.GET_CONFIGURATION,
      );
    }
    return BaseModel.commandFrame(
      newer ? CommandCode.SET_CONFIGURATION_110 : CommandCode.SET_CONFIGURATION,
      encodeConfigurationWriteData(this, this.policyVersion),
    );
  }

  /**
   * A read fills the fields from the reply in this model's layout (too short a payload throws);
   * a write reads the status byte into `success`.
   */
  override decrypt(payload: readonly number[]): void {
    if (!this.isGet) {
      this.success = readStatusByte(payload);
      return;
    }
    Object.assign(this, decodeConfigurationReply(payload, this.policyVersion));
  }

  override toString(): string {
    const parts: [string, string | number | boolean | null | undefined][] = [
      ['policyVersion', this.policyVersion],
      ['maxSteps', this.maxSteps],
      ['backlashSteps', this.backlashSteps],
      ['backlashPosition', this._backlashPosition],
      ['reverse', this._reverse],
      ['speed', this.speed],
      ['beepOnMove', this._beepOnMove],
      ['beepOnStartUp', this._beepOnStartUp],
      ['openBluetooth', this._openBluetooth],
    ];
    if (this.isVersion110) {
      parts.push(
        ['stallDetectionEnabled', this.stallDetectionEnabled],
        ['heatingTemperature', this.heatingTemperature],
        ['heatingEnabled', this.heatingEnabled],
        ['usbPowerCapability', this.usbPowerCapability],
        ['remoteStep1', this.remoteStep1],
        ['remoteStep2', this.remoteStep2],
        ['remoteStep3', this.remoteStep3],
        ['remoteStepMultiplier', this.remoteStepMultiplier],
      );
    }
    parts.push(['isGet', this._isGet], ['success', this._success]);
    return `Configuration{${parts.map(([k, v]) => `${k}: ${fieldText(v)}`).join(', ')}}`;
  }

  private rawLate(field: ConfigurationLateField): unknown {
    switch (field) {
      case 'backlashPosition':
        return this._backlashPosition;
      case 'reverse':
        return this._reverse;
      case 'beepOnMove':
        return this._beepOnMove;
      case 'beepOnStartUp':
        return this._beepOnStartUp;
      case 'openBluetooth':
        return this._openBluetooth;
      case 'isGet':
        return this._isGet;
      case 'success':
        return this._success;
    }
  }
}
