/*
 * Queries the device's versions and keeps the four texts from the reply. The layout decoder does
 * the parsing, and this model stores the result field by field. Each getter goes through
 * lateValue, so reading a version before a reply has been decoded is an error.
 */
import { BaseModel } from '../BaseModel';
import { CommandCode } from '../CommandCode';
import { fieldText, lateValue } from '../lateField';
import { decodeProductVersionPayload } from '../ProductVersionLayout';

/** The version query (0x02): policy, hardware and firmware versions and the firmware date. */
export class ProductVersion extends BaseModel {
  private _policyVersion?: string;
  private _hardwareVersion?: string;
  private _firmwareVersion?: string;
  private _firmwareDate?: string;

  get policyVersion(): string {
    return lateValue(this._policyVersion, 'ProductVersion', 'policyVersion');
  }
  set policyVersion(value: string) {
    this._policyVersion = value;
  }
  get hardwareVersion(): string {
    return lateValue(this._hardwareVersion, 'ProductVersion', 'hardwareVersion');
  }
  set hardwareVersion(value: string) {
    this._hardwareVersion = value;
  }
  get firmwareVersion(): string {
    return lateValue(this._firmwareVersion, 'ProductVersion', 'firmwareVersion');
  }
  set firmwareVersion(value: string) {
    this._firmwareVersion = value;
  }
  get firmwareDate(): string {
    // An empty text is a valid value here: a reply of exactly 12 bytes has no date and yields ''.
    return lateValue(this._firmwareDate, 'ProductVersion', 'firmwareDate');
  }
  set firmwareDate(value: string) {
    this._firmwareDate = value;
  }

  override encrypt(): number[] {
    return BaseModel.commandFrame(CommandCode.PRODUCT_VERSION);
  }

  /** Throws when the payload is shorter than the three versions (12 bytes). */
  override decrypt(payload: readonly number[]): void {
    // The whole payload is decoded before the first assignment, so a short reply throws and leaves
    // the earlier values as they were.
    const fields = decodeProductVersionPayload(payload);
    this.policyVersion = fields.policyVersion;
    this.hardwareVersion = fields.hardwareVersion;
    this.firmwareVersion = fields.firmwareVersion;
    this.firmwareDate = fields.firmwareDate;
  }

  override toString(): string {
    // Reads the private fields, not the getters, which would throw while a version is unset.
    return (
      `ProductVersion{policyVersion: ${fieldText(this._policyVersion)}, hardwareVersion: ${fieldText(this._hardwareVersion)}, ` +
      `firmwareVersion: ${fieldText(this._firmwareVersion)}, firmwareDate: ${fieldText(this._firmwareDate)}}`
    );
  }
}
