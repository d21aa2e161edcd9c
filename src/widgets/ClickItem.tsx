import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { CSSProperties } from 'react';
import { FitText } from './FitText';

export interface ClickItemProps {
  readonly title: string;
  readonly content?: string;
  readonly onTap?: () => void;
  readonly textAlign?: CSSProperties['textAlign'];
  readonly maxLines?: number;
  readonly singleLine?: boolean;
}

const contentStyle = { fontSize: 12, color: 'text.secondary' } as const;

/** A settings row: title at the left, its value at the right, an arrow when the row opens something. */
export function ClickItem({ title, content = '', onTap, textAlign = 'start', maxLines = 1, singleLine = false }: ClickItemProps) {
  const fits = singleLine && content !== '';
  const lines = singleLine ? 1 : Math.max(1, maxLines);
  const row = (
    <Box
      sx={{
        display: 'flex',
        alignItems: !fits && lines > 1 ? 'flex-start' : 'center',
        width: '100%',
        minHeight: 50,
        px: '15px',
        py: '12px',
        boxSizing: 'border-box',
        borderBottom: 1,
        borderColor: 'divider',
        textAlign: 'left',
      }}
    >
      <Typography variant="body2" sx={{ fontSize: 14, color: 'text.primary', flexShrink: 0, mr: 2 }}>
        {title}
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ flexBasis: '80%', flexShrink: 1, minWidth: 0 }}>
        {fits ? (
          <FitText text={content} sx={contentStyle} />
        ) : (
          <Typography
            data-testid="click-item-content"
            component="div"
            sx={{
              ...contentStyle,
              textAlign: lines === 1 ? 'right' : textAlign,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: lines,
              wordBreak: 'break-word',
            }}
          >
            {content}
          </Typography>
        )}
      </Box>
      {onTap ? <ChevronRightIcon aria-hidden sx={{ fontSize: 20, color: 'text.secondary', ml: '4px', flexShrink: 0 }} /> : null}
    </Box>
  );
  if (!onTap) return row;
  return (
    <ButtonBase component="div" onClick={onTap} sx={{ display: 'block', width: '100%', color: 'inherit' }}>
      {row}
    </ButtonBase>
  );
}
