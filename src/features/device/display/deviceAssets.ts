import remoteControlUrl from '../assets/remote_control.svg';
import focuserKeloUrl from '../assets/zorva_focuser_kelo.svg';
import focuserUrl from '../assets/zorva_focuser.svg';
import {
  ELECTRIC_FOCUS_IMAGE_ASSET,
  ELECTRIC_FOCUS_KELO_IMAGE_ASSET,
  REMOTE_CONTROL_IMAGE_ASSET,
} from './deviceDisplay';

const URLS: Readonly<Record<string, string>> = {
  [ELECTRIC_FOCUS_IMAGE_ASSET]: focuserUrl,
  [ELECTRIC_FOCUS_KELO_IMAGE_ASSET]: focuserKeloUrl,
  [REMOTE_CONTROL_IMAGE_ASSET]: remoteControlUrl,
};

/** The bundled address of a device picture by its asset name ("device/remote_control", ...). */
export function deviceAssetUrl(asset: string): string {
  const url = URLS[asset];
  if (url === undefined) throw new Error(`No device picture named "${asset}"`);
  return url;
}
