import Box from '@mui/material/Box';
import { errorText, logger } from '@/common/utils/logger';
import { useS } from '@/generated/l10n';
import { NavigatorUtils } from '@/routes/navigator';
import { ClickItem } from '@/widgets/ClickItem';
import { ComingLater } from '@/widgets/ComingLater';
import { PrivacyPolicyPage } from './PrivacyPolicyPage';

function openNamed(name: string): void {
  NavigatorUtils.pushNamed(name).catch((error: unknown) =>
    logger.error(`Could not open ${name}: ${errorText(error)}`),
  );
}

/**
 * Stands for the "My" tab until it joins the app; meanwhile it already leads to the settings
 * screens that exist.
 */
export function MyTabPlaceholder() {
  const s = useS();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: 'calc(50px + env(safe-area-inset-top))' }} />
      <ClickItem title={s.language} onTap={() => openNamed('/setting/language')} />
      <ClickItem title={s.night_mode} onTap={() => openNamed('/setting/theme')} />
      <ClickItem
        title={s.agreement_policy}
        onTap={() => {
          NavigatorUtils.push(<PrivacyPolicyPage readOnly />).catch((error: unknown) =>
            logger.error(`Could not open the privacy statement: ${errorText(error)}`),
          );
        }}
      />
      <ComingLater screen={s.my} />
    </Box>
  );
}
