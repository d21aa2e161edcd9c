import type { BleRuntime } from '@/common/platform/ble/bleRuntime';
import { encodeFrame } from '@/data/FrameCodec';
import { createPresetRadio, PRESET_IDS } from './presetScene';
import type { SimRadio } from './SimRadio';

/** What Playwright reaches as `window.__bleSim` in builds that run on the simulated radio. */
export interface BleSimWindowControl {
  readonly radio: SimRadio;
  /** The runtime the app was given: driving it is driving the app's own port. */
  readonly runtime: BleRuntime;
  readonly presetIds: typeof PRESET_IDS;
  /** Frame bytes for a command, to talk to the simulated firmware through the port. */
  encodeFrame(code: number, data?: number[], zeroCrc?: boolean): number[];
}

declare global {
  interface Window {
    __bleSim?: BleSimWindowControl;
  }
}

/** The simulated radio with the preset scene, as the browser build runs it. */
export function createPresetSimRuntime(): BleRuntime {
  const radio = createPresetRadio();
  const runtime: BleRuntime = { client: radio.client, permissions: radio.permissions };
  if (typeof window !== 'undefined') {
    window.__bleSim = {
      radio,
      runtime,
      presetIds: PRESET_IDS,
      encodeFrame: (code, data = [], zeroCrc = false) => encodeFrame(code, data, zeroCrc ? 'zeroCrc' : 'crc'),
    };
  }
  return runtime;
}
