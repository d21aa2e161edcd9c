import { BaseModel } from '../BaseModel';
import { ByteUtils } from '../ByteUtils';
import { CommandCode } from '../CommandCode';

// The remote control's own commands go out as zero-CRC frames; their replies are read by the
// remote-control reply handler, so these models have no decrypt of their own.

/** Read the controlled-device name (0x48). */
export class RemoteGetDeviceName extends BaseModel {
  override encrypt(): number[] {
    return BaseModel.commandFrame(CommandCode.REMOTE_GET_DEVICE_NAME, [], true);
  }
}

/** Set the controlled-device name (0x49): 32 name bytes. */
export class RemoteSetDeviceName extends BaseModel {
  constructor(public name: string) {
    super();
  }

  override encrypt(): number[] {
    return BaseModel.processRemoteData(
      BaseModel.bodyText(CommandCode.REMOTE_SET_DEVICE_NAME, ByteUtils.asciiToHex(this.name)),
    );
  }
}

/** Read the LED feedback switch (0x4A). */
export class RemoteGetLed extends BaseModel {
  override encrypt(): number[] {
    return BaseModel.commandFrame(CommandCode.REMOTE_GET_LED, [], true);
  }
}

/** Switch LED feedback on or off (0x4B): 1 byte. */
export class RemoteSetLed extends BaseModel {
  constructor(public on: boolean) {
    super();
  }

  override encrypt(): number[] {
    return BaseModel.commandFrame(CommandCode.REMOTE_SET_LED, [this.on ? 1 : 0], true);
  }
}
