/** Four version bytes as the product version reply carries them (shown as dotted numbers). */
export type VersionBytes = readonly [number, number, number, number];

export type FocuserGeneration = 'older' | 'v161' | 'v162' | 'v0101';

export interface FocuserVersions {
  readonly policy: VersionBytes;
  readonly hardware: VersionBytes;
  readonly firmware: VersionBytes;
  readonly firmwareDate: string;
}

/**
 * Version presets of the focuser generations: the older one (16.0.1.x) with the short
 * configuration and status layouts, the newer ones (16.1.x, 16.2.x with remote-control step
 * settings), and early units that report their policy as 01.01.00.00.
 */
export const FOCUSER_GENERATIONS: Readonly<Record<FocuserGeneration, FocuserVersions>> = {
  older: { policy: [16, 0, 1, 5], hardware: [1, 0, 0, 0], firmware: [16, 0, 1, 5], firmwareDate: 'Mar 12 2022 10:15:00' },
  v161: { policy: [16, 1, 0, 3], hardware: [2, 0, 0, 0], firmware: [16, 1, 0, 3], firmwareDate: 'Sep 03 2023 09:41:12' },
  v162: { policy: [16, 2, 0, 1], hardware: [2, 1, 0, 0], firmware: [16, 2, 0, 1], firmwareDate: 'Jun 18 2024 17:02:45' },
  v0101: { policy: [1, 1, 0, 0], hardware: [1, 1, 0, 0], firmware: [1, 1, 0, 0], firmwareDate: 'Jan 05 2021 08:00:00' },
};

/** Whether a generation speaks the newer configuration and status commands. */
export function hasNewerLayout(policy: VersionBytes): boolean {
  const major = policy[0] === 1 ? 16 : policy[0];
  return major > 16 || (major === 16 && policy[1] >= 1);
}

/** Whether the newer configuration carries the remote-control step settings. */
export function hasRemoteSteps(policy: VersionBytes): boolean {
  const major = policy[0] === 1 ? 16 : policy[0];
  return major > 16 || (major === 16 && policy[1] >= 2);
}
