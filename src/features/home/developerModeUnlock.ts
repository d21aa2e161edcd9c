import { DeveloperModeService } from '@/common/ble/DeveloperModeService';

/**
 * The one place the privacy statement's confirmed unlock goes through: the process-wide
 * developer-mode service, unless a test installs its own.
 */
export type DeveloperModeUnlock = () => Promise<void>;

let unlockImpl: DeveloperModeUnlock | null = null;

export function installDeveloperModeUnlock(unlock: DeveloperModeUnlock | null): void {
  unlockImpl = unlock;
}

export async function unlockDeveloperMode(): Promise<void> {
  await (unlockImpl ? unlockImpl() : DeveloperModeService.instance.unlock());
}
