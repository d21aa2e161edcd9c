/** One entry of the add-device scan list. */
export class SearchDevice {
  /** The Bluetooth remote id of the scanned device. */
  address: string;
  /** Last signal strength seen, in dBm. */
  rssi: number;
  /** The advertised name, or the localised unknown-device text. */
  name: string;
  /** The Bluetooth remote id (the same value as `address`). */
  uuid: string;

  constructor(fields: { address: string; rssi: number; name: string; uuid: string }) {
    this.address = fields.address;
    this.rssi = fields.rssi;
    this.name = fields.name;
    this.uuid = fields.uuid;
  }

  toJson(): { address: string; rssi: number; name: string; uuid: string } {
    return { address: this.address, rssi: this.rssi, name: this.name, uuid: this.uuid };
  }

  toString(): string {
    return `SearchDevice{address: ${this.address}, rssi: ${this.rssi}, name: ${this.name}, uuid : ${this.uuid}}`;
  }
}
