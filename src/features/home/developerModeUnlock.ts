/**
 * The one place the privacy statement's confirmed unlock goes through. The developer-mode service
 * installs its `unlock` here at start-up; until it does, an unlock fails instead of pretending to
 * have switched anything on.
 */
export type DeveloperModeUnlock = () => Promise<void>;

let unlockImpl: DeveloperModeUnlock | null = null;

export function installDeveloperModeUnlock(unlock: DeveloperModeUnlock | null): void {
  unlockImpl = unlock;
}

export async function unlockDeveloperMode(): Promise<void> {
  if (!unlockImpl) throw new Error('Developer mode is not available in this build');
  await unlockImpl();
}
