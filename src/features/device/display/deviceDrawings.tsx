import type { ReactNode } from 'react';
import {
  ELECTRIC_FOCUS_IMAGE_ASSET,
  ELECTRIC_FOCUS_KELO_IMAGE_ASSET,
  REMOTE_CONTROL_IMAGE_ASSET,
} from './deviceDisplay';

/** One device picture: its drawing area and its shapes. */
export interface DeviceDrawing {
  readonly width: number;
  readonly height: number;
  readonly shapes: ReactNode;
}

// The pictures are drawn in the page itself: a picture file would be a document of its own to
// load, lay out and paint for every distinct picture, on the frame that first shows the cards.
const DRAWINGS: Readonly<Record<string, DeviceDrawing>> = {
  [ELECTRIC_FOCUS_IMAGE_ASSET]: {
    width: 120,
    height: 80,
    shapes: (
      <>
        <rect x="10" y="22" width="62" height="36" rx="6" fill="#3A4A5E" />
        <rect x="16" y="28" width="50" height="24" rx="4" fill="#52647A" />
        <rect x="72" y="30" width="20" height="20" rx="3" fill="#8A99AB" />
        <rect x="92" y="34" width="18" height="12" rx="2" fill="#C3CCD6" />
        <circle cx="28" cy="40" r="4" fill="#2ECC71" />
        <rect x="38" y="37" width="22" height="6" rx="3" fill="#8A99AB" />
      </>
    ),
  },
  [ELECTRIC_FOCUS_KELO_IMAGE_ASSET]: {
    width: 120,
    height: 80,
    shapes: (
      <>
        <rect x="8" y="18" width="66" height="44" rx="10" fill="#1F2A36" />
        <rect x="14" y="24" width="54" height="32" rx="7" fill="#33485E" />
        <rect x="74" y="28" width="18" height="24" rx="3" fill="#B07A2A" />
        <rect x="92" y="33" width="20" height="14" rx="2" fill="#E2B765" />
        <circle cx="26" cy="40" r="5" fill="#2ECC71" />
        <rect x="38" y="36" width="24" height="8" rx="4" fill="#B07A2A" />
      </>
    ),
  },
  [REMOTE_CONTROL_IMAGE_ASSET]: {
    width: 80,
    height: 80,
    shapes: (
      <>
        <rect x="24" y="6" width="32" height="68" rx="10" fill="#3A4A5E" />
        <rect x="29" y="12" width="22" height="14" rx="3" fill="#9FD8F5" />
        <circle cx="40" cy="38" r="6" fill="#8A99AB" />
        <circle cx="33" cy="54" r="4" fill="#C3CCD6" />
        <circle cx="47" cy="54" r="4" fill="#C3CCD6" />
        <circle cx="40" cy="65" r="3" fill="#2ECC71" />
      </>
    ),
  },
};

/** The drawing of a device picture by its asset name ("device/remote_control", ...). */
export function deviceDrawing(asset: string): DeviceDrawing {
  const drawing = DRAWINGS[asset];
  if (drawing === undefined) throw new Error(`No device picture named "${asset}"`);
  return drawing;
}
