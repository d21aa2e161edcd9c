import { Capacitor } from '@capacitor/core';
import { createBrowserSystemBack } from './browserSystemBack';
import { createCapacitorSystemBack } from './capacitorSystemBack';
import type { SystemBack } from './SystemBack';

let current: SystemBack | null = null;

/** The back action of this platform: the back key on the phone, the browser's Back otherwise. */
export function getSystemBack(): SystemBack {
  current ??= Capacitor.isNativePlatform() ? createCapacitorSystemBack() : createBrowserSystemBack(window);
  return current;
}

export function installSystemBack(next: SystemBack): void {
  current = next;
}
