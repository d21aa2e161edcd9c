import Box from '@mui/material/Box';
import type { CSSProperties, ReactNode } from 'react';

export type ScrollPhysics = 'scroll' | 'never';

export interface MyScrollViewProps {
  readonly children?: ReactNode;
  readonly padding?: CSSProperties['padding'];
  readonly physics?: ScrollPhysics;
  readonly crossAxisAlignment?: CSSProperties['alignItems'];
  readonly bottom?: ReactNode;
}

/** A page's main content: a scrolling column that fills the free height, with an optional area pinned below it. */
export function MyScrollView({ children, padding, physics = 'scroll', crossAxisAlignment = 'stretch', bottom }: MyScrollViewProps) {
  return (
    <Box component="main" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      <Box
        data-testid="scroll-body"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: physics === 'never' ? 'hidden' : 'auto',
          WebkitOverflowScrolling: 'touch',
          display: 'flex',
          flexDirection: 'column',
          alignItems: crossAxisAlignment,
          padding,
        }}
      >
        {children}
      </Box>
      {bottom !== undefined && bottom !== null ? (
        <Box sx={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>{bottom}</Box>
      ) : null}
    </Box>
  );
}
