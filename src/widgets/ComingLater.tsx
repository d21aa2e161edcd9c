import ScheduleIcon from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/**
 * Stands where a screen of a later version will be, and says so. Its text is not in the message
 * catalogue because it goes away with the screen it stands for.
 */
export function ComingLater({ screen, children }: { readonly screen: string; readonly children?: ReactNode }) {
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
        This screen comes with a later version of the app.
      </Typography>
      {children}
    </Box>
  );
}
