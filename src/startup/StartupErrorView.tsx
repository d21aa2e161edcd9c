import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { LanguageBloc } from '@/bloc/language/LanguageBloc';
import { errorText } from '@/common/utils/logger';

// The localised catalogue may be what failed, so this view carries its own few texts.
const texts = {
  en: { title: 'The app could not start', retry: 'Retry' },
  zh: { title: '应用启动失败', retry: '重试' },
} as const;

/** Shown instead of a blank page when start-up fails before the app could be shown. */
export function StartupErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const t = LanguageBloc.resolveSystemLocale().languageCode === 'zh' ? texts.zh : texts.en;
  return (
    <Box
      role="alert"
      sx={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Typography variant="h6" component="h1">
        {t.title}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ wordBreak: 'break-word' }}>
        {errorText(error)}
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        {t.retry}
      </Button>
    </Box>
  );
}
