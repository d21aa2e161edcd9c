import type { BleRuntime } from './bleRuntime';
import { deferredBleRuntime } from './deferredBleRuntime';

export type BleRadioChoice = 'sim' | 'phone';

/** VITE_BLE_RADIO picks the radio; without it the phone build uses the phone's, every other build the simulated one. */
export function chooseBleRadio(setting: string | undefined, mode: string): BleRadioChoice {
  const value = setting?.trim();
  if (!value) return mode === 'phone' ? 'phone' : 'sim';
  if (value === 'sim' || value === 'phone') return value;
  throw new Error(`VITE_BLE_RADIO must be "sim" or "phone", not "${value}"`);
}

// Written out so the bundler can drop the branch this build does not take (and its chunk).
const PHONE_RADIO =
  import.meta.env.VITE_BLE_RADIO === 'phone' || (import.meta.env.MODE === 'phone' && import.meta.env.VITE_BLE_RADIO !== 'sim');

/**
 * The Bluetooth radio for this build. The simulated one is loaded only when chosen, and only when
 * the app first talks to the radio: the first screens are drawn without it.
 */
export async function createBleRuntime(): Promise<BleRuntime> {
  const choice = chooseBleRadio(import.meta.env.VITE_BLE_RADIO as string | undefined, import.meta.env.MODE);
  if (PHONE_RADIO) {
    const { createCapacitorBleRuntime } = await import('./capacitorBleRuntime');
    return createCapacitorBleRuntime();
  }
  if (choice !== 'sim') throw new Error(`Bluetooth radio "${choice}" is not available in this build`);
  return deferredBleRuntime(async () => {
    const { createPresetSimRuntime } = await import('@sim/ble-sim/browserRuntime');
    return createPresetSimRuntime();
  });
}
