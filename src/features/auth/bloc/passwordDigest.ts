import { LazyModule } from '@/widgets/lazyModule';

// The digest's code is only needed when a password is sent, never for the first screen.
const digest = new LazyModule('Password digest', () => import('./terminalPasswordMd5Hex'));

/** `terminalPasswordMd5Hex`, its code fetched first if it is not there yet. */
export async function passwordDigest(password: string): Promise<string> {
  return (await digest.load()).terminalPasswordMd5Hex(password);
}
