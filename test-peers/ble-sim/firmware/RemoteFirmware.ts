import { REMOTE_PROFILE } from '../gattTables';
import { FrameFirmware, type FirmwareRequest, type FrameFirmwareOptions } from './FrameFirmware';
import type { VersionBytes } from './focuserPresets';
import { readTextField, textField } from './payloadBytes';
import type { Reply } from './replyFaults';

export interface RemoteFirmwareOptions extends FrameFirmwareOptions {
  readonly model?: string;
  readonly policy?: VersionBytes;
  readonly hardware?: VersionBytes;
  readonly firmware?: VersionBytes;
  readonly firmwareDate?: string;
  /** Text a device's Bluetooth name must contain for the controller to pair with it. */
  readonly deviceName?: string;
  readonly ledOn?: boolean;
}

/**
 * A simulated hand-held remote control: model and version answered in CRC frames; its own
 * commands (controlled-device name and LED feedback, get and set) in zero-CRC frames.
 */
export class RemoteFirmware extends FrameFirmware {
  model: string;
  policy: VersionBytes;
  hardware: VersionBytes;
  firmware: VersionBytes;
  firmwareDate: string;
  deviceName: string;
  ledOn: boolean;
  private readonly disconnects = new Map<number, number>();

  constructor(options: RemoteFirmwareOptions = {}) {
    super(REMOTE_PROFILE, options);
    this.model = options.model ?? 'ZR-1';
    this.policy = options.policy ?? [16, 1, 0, 0];
    this.hardware = options.hardware ?? [1, 0, 0, 0];
    this.firmware = options.firmware ?? [1, 2, 0, 0];
    this.firmwareDate = options.firmwareDate ?? 'Feb 20 2024 14:30:00';
    this.deviceName = options.deviceName ?? 'Zorva';
    this.ledOn = options.ledOn ?? true;
  }

  /**
   * The next request with `code` is read but not answered: the device drops the link `afterMs`
   * later instead, as a controller does that is switched off mid-command.
   */
  disconnectOnNext(code: number, afterMs = 0): this {
    this.disconnects.set(code, afterMs);
    return this;
  }

  protected handle(request: FirmwareRequest): Reply | null {
    const dropAfter = this.disconnects.get(request.code);
    if (dropAfter !== undefined) {
      this.disconnects.delete(request.code);
      this.schedule(dropAfter, () => this.io?.dropLink?.(`switched off at command ${request.code}`));
      return null;
    }
    const crc = (data: readonly number[]): Reply => ({ code: request.code, data, zeroCrc: false });
    const zero = (data: readonly number[]): Reply => ({ code: request.code, data, zeroCrc: true });
    const d = request.data;
    switch (request.code) {
      case 0x01:
        return crc(textField(this.model));
      case 0x02:
        return crc([...this.policy, ...this.hardware, ...this.firmware, ...textField(this.firmwareDate, 24)]);
      case 0x48:
        return zero(textField(this.deviceName));
      case 0x49:
        if (d.length !== 32) return zero([1]);
        this.deviceName = readTextField(d);
        return zero([0]);
      case 0x4a:
        return zero([this.ledOn ? 1 : 0]);
      case 0x4b:
        if (d.length !== 1 || d[0] > 1) return zero([1]);
        this.ledOn = d[0] === 1;
        return zero([0]);
      default:
        return null;
    }
  }
}
