import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import type { PointerEvent, ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import { LoginUtil } from '@/common/utils/LoginUtil';
import { ThemeUtils } from '@/common/utils/ThemeUtils';
import { errorText, logger } from '@/common/utils/logger';
import { useS } from '@/generated/l10n';
import { BubbleIndicatorBlackPainter, BubbleIndicatorPainter } from '@/widgets/BubbleIndicatorPainter';
import { MyAppBar } from '@/widgets/MyAppBar';

const TAB_BAR_WIDTH = 300;
const TAB_BAR_HEIGHT = 50;

/** Takes the focus from a text field; a tab keeps it. */
function unfocusFields(): void {
  const focused = typeof document === 'undefined' ? null : document.activeElement;
  if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) focused.blur();
}

export interface AccountTabsPageProps {
  readonly title: string;
  /** The phone page, then the e-mail page. */
  readonly pages: readonly [ReactNode, ReactNode];
}

/**
 * The registration and password-reset screens: a "Phone" / "Email" switch with a sliding bubble
 * over two pages that can also be swiped. Opening either clears offline use, or the offline block
 * would refuse its requests.
 */
export function AccountTabsPage({ title, pages }: AccountTabsPageProps) {
  const s = useS();
  const theme = useTheme();
  const dark = ThemeUtils.isDark(theme);
  const pager = useRef<HTMLDivElement | null>(null);
  const [currentIndex, setCurrentIndex] = useState(0);

  useEffect(() => {
    LoginUtil.clearOfflineLogin().catch((error: unknown) =>
      logger.error(`Offline use could not be cleared: ${errorText(error)}`),
    );
  }, []);

  const shown = useRef(0);
  /** The page a tap slides to; the scroll positions on the way there change nothing. */
  const slidingTo = useRef<number | null>(null);

  const showPage = (index: number) => {
    if (index === shown.current) return;
    shown.current = index;
    unfocusFields();
    setCurrentIndex(index);
  };

  const pageAtScroll = (element: HTMLElement) => Math.round(element.scrollLeft / element.clientWidth);

  const onTab = (index: number) => {
    showPage(index);
    const element = pager.current;
    if (!element) return;
    const left = index * element.clientWidth;
    if (Math.abs(element.scrollLeft - left) < 1) {
      slidingTo.current = null;
      return;
    }
    slidingTo.current = index;
    if (typeof element.scrollTo === 'function') element.scrollTo({ left, behavior: 'smooth' });
    else element.scrollLeft = left;
  };

  const onScroll = () => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    const target = slidingTo.current;
    if (target !== null) {
      if (Math.abs(element.scrollLeft - target * element.clientWidth) < 1) slidingTo.current = null;
      return;
    }
    showPage(pageAtScroll(element));
  };

  const onScrollEnd = () => {
    const element = pager.current;
    slidingTo.current = null;
    if (!element || element.clientWidth === 0) return;
    showPage(pageAtScroll(element));
  };

  const onPointerDown = (event: PointerEvent) => {
    if (!(event.target instanceof HTMLInputElement)) unfocusFields();
  };

  const Painter = dark ? BubbleIndicatorBlackPainter : BubbleIndicatorPainter;
  const selected = dark ? '#F2F2F2' : '#FFFFFF';
  const unselected = dark ? '#666666' : '#333333';
  const labels = [s.phone, s.email];

  return (
    <Box
      onPointerDown={onPointerDown}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}
    >
      <MyAppBar centerTitle={title} />
      <Box component="main" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: '20px', flexShrink: 0 }}>
          <Box
            sx={{
              width: TAB_BAR_WIDTH,
              height: TAB_BAR_HEIGHT,
              borderRadius: '25px',
              bgcolor: 'action.hover',
            }}
          >
            <Painter pageController={pager} width={TAB_BAR_WIDTH} height={TAB_BAR_HEIGHT}>
              <Box role="tablist" sx={{ display: 'flex', height: '100%' }}>
                {labels.map((label, index) => (
                  <ButtonBase
                    key={label}
                    role="tab"
                    aria-selected={index === currentIndex}
                    onClick={() => onTab(index)}
                    sx={{
                      flex: 1,
                      height: '100%',
                      borderRadius: '25px',
                      fontSize: 16,
                      color: index === currentIndex ? selected : unselected,
                    }}
                  >
                    {label}
                  </ButtonBase>
                ))}
              </Box>
            </Painter>
          </Box>
        </Box>
        <Box
          ref={pager}
          onScroll={onScroll}
          onScrollEnd={onScrollEnd}
          // A swipe takes over from a slide that a tap started.
          onTouchStart={() => (slidingTo.current = null)}
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
          }}
        >
          {pages.map((page, index) => (
            <Box
              key={index}
              role="tabpanel"
              aria-label={labels[index]}
              aria-hidden={index !== currentIndex || undefined}
              inert={index !== currentIndex}
              sx={{ flex: '0 0 100%', width: '100%', overflowY: 'auto', scrollSnapAlign: 'start' }}
            >
              {page}
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
