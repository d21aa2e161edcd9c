import ScheduleIcon from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { getCurrentLocaleName, shortLocale } from '@/generated/intl/messageCatalogue';
import { useS } from '@/generated/l10n';

const NOTE = {
  en: 'This screen comes with a later version of the app.',
  zh: '此页面将在应用的后续版本中提供。',
} as const;

/**
 * Stands where a screen of a later version will be, and says so. Its text is not in the message
 * catalogue because it goes away with the screen it stands for; it follows the loaded language.
 */
export function ComingLater({ screen, children }: { readonly screen: string; readonly children?: ReactNode }) {
  // Subscribes to the localisation scope, so a language change redraws the note.
  useS();
  const note = shortLocale(getCurrentLocaleName()) === 'zh' ? NOTE.zh : NOTE.en;
  return (
    <Box
      role="status"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 3, textAlign: 'center' }}
    >
      <ScheduleIcon sx={{ fontSize: 40, color: 'text.secondary' }} aria-hidden />
      <Typography variant="body2" sx={{ color: 'text.primary' }}>
        {screen}
      </Typography>
      <Typography variant="subtitle2" sx={{ color: 'text.secondary' }}>
        {note}
      </Typography>
      {children}
    </Box>
  );
}
