import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { LoginUtil } from '@/common/utils/LoginUtil';
import { ThemeUtils } from '@/common/utils/ThemeUtils';
import { errorText, logger } from '@/common/utils/logger';
import { showError, showToast } from '@/widgets/feedback/messageBars';
import { useS } from '@/generated/l10n';
import { HOME_ROUTE, NavigatorUtils } from '@/routes/navigator';
import { MyAppBar } from '@/widgets/MyAppBar';
import { ConfirmDialog } from '@/widgets/ConfirmDialog';
import { unlockDeveloperMode } from './developerModeUnlock';
import { policyParagraphs } from './policyParagraphs';
import { TitleTapSeries } from './TitleTapSeries';

export interface PrivacyPolicyPageProps {
  /** Shown without the Agree and Disagree bar. */
  readonly readOnly?: boolean;
}

const BLANK = '\u00A0';

/** The privacy statement; five quick taps on its title offer to unlock developer mode. */
export function PrivacyPolicyPage({ readOnly = false }: PrivacyPolicyPageProps) {
  const s = useS();
  const theme = useTheme();
  const [series] = useState(() => new TitleTapSeries());
  const [dialogOpen, setDialogOpen] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onTitleTap = () => {
    if (series.tap(Date.now())) setDialogOpen(true);
  };

  const onDialogClosed = (confirmed: boolean) => {
    setDialogOpen(false);
    if (!confirmed || !mounted.current) return;
    const enabledText = s.developer_mode_enabled_toast;
    unlockDeveloperMode().then(
      () => {
        if (mounted.current) showToast(enabledText);
      },
      (error: unknown) => {
        logger.error(`Developer mode unlock failed: ${errorText(error)}`);
        if (mounted.current) showError(error instanceof Error ? error.message : String(error));
      },
    );
  };

  const onAgree = () => {
    LoginUtil.isFinishGuide()
      .then(() => NavigatorUtils.pushNamed(HOME_ROUTE, { fixedTextScale: true }))
      .catch((error: unknown) => logger.error(`Could not go on after agreeing: ${errorText(error)}`));
  };

  const barColor = ThemeUtils.isDark(theme) ? '#303233' : '#13B2B6';

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <MyAppBar centerTitle={s.policy_title} onTitleTap={onTitleTap} />
      <Box component="main" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        {/* The statement scrolls on its own and holds nothing focusable: it takes the focus itself. */}
        <Box tabIndex={0} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '5px' }}>
          {policyParagraphs(s).map((p) => (
            <Typography
              key={p.number}
              component={p.heading === 1 ? 'h2' : p.heading === 2 ? 'h3' : 'p'}
              sx={{
                fontSize: 14,
                fontWeight: p.heading ? 700 : 400,
                color: 'text.primary',
                whiteSpace: 'pre-wrap',
                mt: `${p.gapBefore}px`,
                mb: 0,
                lineHeight: 1.6,
              }}
            >
              {BLANK.repeat(p.indent) + p.text}
            </Typography>
          ))}
          <Box sx={{ height: 50 }} />
        </Box>
        {readOnly ? null : (
          <Box
            sx={{
              height: 44,
              width: '100%',
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-evenly',
              mb: 'env(safe-area-inset-bottom)',
            }}
          >
            {[
              { label: s.not_agree, onClick: () => NavigatorUtils.exitApp() },
              { label: s.login_agree, onClick: onAgree },
            ].map(({ label, onClick }) => (
              <Button
                key={label}
                variant="contained"
                disableElevation
                onClick={onClick}
                sx={{
                  borderRadius: 999,
                  textTransform: 'none',
                  fontSize: 14,
                  bgcolor: barColor,
                  color: '#FFFFFF',
                  '&:hover': { bgcolor: barColor },
                }}
              >
                {label}
              </Button>
            ))}
          </Box>
        )}
      </Box>
      <ConfirmDialog
        open={dialogOpen}
        titleId="developer-unlock-title"
        title={s.developer_mode_unlock_title}
        text={s.developer_mode_unlock_message}
        onClose={onDialogClosed}
      />
    </Box>
  );
}
