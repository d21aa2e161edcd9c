import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { ImageFormat } from '@/common/utils/ImageUtils';
import { LoginUtil } from '@/common/utils/LoginUtil';
import { errorText, logger } from '@/common/utils/logger';
import { HOME_ROUTE, NavigatorUtils } from '@/routes/navigator';
import { useAfterFirstFrame } from '@/startup/useAfterFirstFrame';
import { LoadAssetImage } from '@/widgets/LoadAssetImage';

/** Without a signed-in user the app is used offline; then the home screen becomes the only route. */
export async function goNextAfterSplash(): Promise<void> {
  if (!LoginUtil.isLogin()) await LoginUtil.offlineLogin();
  // The home route is never popped back to the splash screen: its result is of no interest.
  NavigatorUtils.pushNamed(HOME_ROUTE, { clearStack: true, fixedTextScale: true }).catch((error: unknown) =>
    logger.error(`Home screen route ended with a failure: ${errorText(error)}`),
  );
}

// Plain styles: the splash is drawn twice at start, with the default theme and then the stored one.
const SPLASH_STYLE: CSSProperties = { position: 'fixed', inset: 0 };

/** The first screen: the launch picture, until the first frame's steps move on to the home screen. */
export function SplashPage() {
  useAfterFirstFrame('splash', () => {
    goNextAfterSplash().catch((error: unknown) =>
      logger.error(`Splash could not open the home screen: ${errorText(error)}`),
    );
  });
  const background = useTheme().palette.background.default;
  return (
    <div style={{ ...SPLASH_STYLE, backgroundColor: background }}>
      <LoadAssetImage image="main/lanuch_image" format={ImageFormat.svg} width="100%" height="100%" fit="cover" />
    </div>
  );
}
