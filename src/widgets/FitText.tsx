import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState } from 'react';

/** One line of text, scaled down (never up) so that it fits its box; anchored at the right. */
export function FitText({ text, sx }: { readonly text: string; readonly sx?: SxProps<Theme> }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const inner = textRef.current;
    if (!box || !inner) return undefined;
    const measure = () => {
      const needed = inner.scrollWidth;
      const available = box.clientWidth;
      setScale(needed > 0 && available > 0 && needed > available ? available / needed : 1);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [text]);

  return (
    <Box ref={boxRef} sx={{ overflow: 'hidden', whiteSpace: 'nowrap', textAlign: 'right', ...sx }}>
      <Box
        component="span"
        ref={textRef}
        sx={{ display: 'inline-block', transform: scale < 1 ? `scale(${scale})` : undefined, transformOrigin: 'right center' }}
      >
        {text}
      </Box>
    </Box>
  );
}
