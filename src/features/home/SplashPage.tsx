import Box from '@mui/material/Box';
import { ImageFormat } from '@/common/utils/ImageUtils';
import { LoginUtil } from '@/common/utils/LoginUtil';
import { errorText, logger } from '@/common/utils/logger';
import { HOME_ROUTE, NavigatorUtils } from '@/routes/navigator';
import { useAfterFirstFrame } from '@/startup/useAfterFirstFrame';
import { FractionallyAlignedSizedBox } from '@/widgets/FractionallyAlignedSizedBox';
import { LoadAssetImage } from '@/widgets/LoadAssetImage';

/** Without a signed-in user the app is used offline; then the home screen becomes the only route. */
export async function goNextAfterSplash(): Promise<void> {
  if (!LoginUtil.isLogin()) await LoginUtil.offlineLogin();
  // The home route is never popped back to the splash screen: its result is of no interest.
  NavigatorUtils.pushNamed(HOME_ROUTE, { clearStack: true, fixedTextScale: true }).catch((error: unknown) =>
    logger.error(`Home screen route ended with a failure: ${errorText(error)}`),
  );
}

/** The first screen: the launch picture, until the first frame's steps move on to the home screen. */
export function SplashPage() {
  useAfterFirstFrame('splash', () => {
    goNextAfterSplash().catch((error: unknown) =>
      logger.error(`Splash could not open the home screen: ${errorText(error)}`),
    );
  });
  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: 'background.default' }}>
      <FractionallyAlignedSizedBox widthFactor={1} heightFactor={1}>
        <LoadAssetImage
          image="main/lanuch_image"
          format={ImageFormat.svg}
          width="100%"
          height="100%"
          fit="cover"
        />
      </FractionallyAlignedSizedBox>
    </Box>
  );
}
