import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { getLuminance } from '@mui/material/styles';
import { errorText, logger } from '@/common/utils/logger';

/** Whether a colour counts as dark, by the usual relative-luminance rule. */
export function isDarkColor(color: string): boolean {
  const luminance = getLuminance(color);
  return (luminance + 0.05) * (luminance + 0.05) <= 0.15;
}

/** Light status-bar icons over a dark bar, dark icons over a light one (phones only). */
export function applyStatusBarIcons(background: string): void {
  if (!Capacitor.isNativePlatform()) return;
  StatusBar.setStyle({ style: isDarkColor(background) ? Style.Dark : Style.Light }).catch((error: unknown) => {
    logger.warning(`Status bar style not applied: ${errorText(error)}`);
  });
}
