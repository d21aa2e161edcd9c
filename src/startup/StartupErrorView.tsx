import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { LanguageBloc } from '@/bloc/language/LanguageBloc';
import type { CSSProperties } from 'react';
import { errorText } from '@/common/utils/logger';

// The localised catalogue may be what failed, so this view carries its own few texts.
const texts = {
  en: { title: 'The app could not start', retry: 'Retry' },
  zh: { title: '应用启动失败', retry: '重试' },
} as const;

// Plain styles: the layout helper of the toolkit builds a theme of its own as it loads.
const VIEW_STYLE: CSSProperties = {
  minHeight: '100vh',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
  textAlign: 'center',
};

/** Shown instead of a blank page when start-up fails before the app could be shown. */
export function StartupErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const t = LanguageBloc.resolveSystemLocale().languageCode === 'zh' ? texts.zh : texts.en;
  return (
    <div role="alert" style={VIEW_STYLE}>
      <Typography variant="h6" component="h1">
        {t.title}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', wordBreak: 'break-word' }}>
        {errorText(error)}
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        {t.retry}
      </Button>
    </div>
  );
}
