import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { ThemeUtils } from '@/common/utils/ThemeUtils';

export function MyCard({ children }: { readonly children?: ReactNode }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        bgcolor: 'background.paper',
        borderRadius: '8px',
        boxShadow: ThemeUtils.isDark(theme) ? 'none' : '0 2px 8px rgba(0, 0, 0, 0.08)',
        overflow: 'hidden',
      }}
    >
      {children}
    </Box>
  );
}
