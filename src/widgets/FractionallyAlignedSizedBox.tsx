import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

export interface FractionallyAlignedSizedBoxProps {
  readonly widthFactor?: number;
  readonly heightFactor?: number;
  readonly leftFactor?: number;
  readonly topFactor?: number;
  readonly children?: ReactNode;
}

/** The child sized to fractions of the space it is given, placed from the top left. */
export function FractionallyAlignedSizedBox({
  widthFactor = 1,
  heightFactor = 1,
  leftFactor = 0,
  topFactor = 0,
  children,
}: FractionallyAlignedSizedBoxProps) {
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <Box
        sx={{
          position: 'absolute',
          left: `${leftFactor * 100}%`,
          top: `${topFactor * 100}%`,
          width: `${widthFactor * 100}%`,
          height: `${heightFactor * 100}%`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
