import Box from '@mui/material/Box';
import type { ReactNode, RefObject } from 'react';
import { useEffect, useState } from 'react';

/** Scroll metrics of a pager, in the terms the bubble needs. */
export interface PagerMetrics {
  readonly extentBefore: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  readonly viewportDimension: number;
}

/** How far the bubble moves: the share of the pager scrolled past, times the painted width. */
export function bubbleOffset(metrics: PagerMetrics, width: number): number {
  const total = metrics.maxScrollExtent - metrics.minScrollExtent + metrics.viewportDimension;
  if (!(total > 0)) return 0;
  return (metrics.extentBefore / total) * width;
}

/** A horizontal scroller's metrics. */
export function pagerMetrics(pager: HTMLElement): PagerMetrics {
  return {
    extentBefore: Math.max(0, pager.scrollLeft),
    minScrollExtent: 0,
    maxScrollExtent: Math.max(0, pager.scrollWidth - pager.clientWidth),
    viewportDimension: pager.clientWidth,
  };
}

const NEAR_X = 25;
const FAR_X = 125;
const CENTER_Y = 25;
const RADIUS = 21;

/** A pill from x 4 to 146, y 4 to 46: left half circle, straight top and bottom, right half circle. */
export const BUBBLE_PATH =
  `M ${NEAR_X} ${CENTER_Y + RADIUS} A ${RADIUS} ${RADIUS} 0 0 1 ${NEAR_X} ${CENTER_Y - RADIUS} ` +
  `L ${FAR_X} ${CENTER_Y - RADIUS} A ${RADIUS} ${RADIUS} 0 0 1 ${FAR_X} ${CENTER_Y + RADIUS} Z`;

const SHADOW_COLOR = '#FBAB66';

export interface BubbleIndicatorProps {
  /** The scroller of the two pages the tabs switch between. */
  readonly pageController: RefObject<HTMLElement | null>;
  readonly width: number;
  readonly height: number;
  /** The tab labels, drawn over the bubble. */
  readonly children?: ReactNode;
}

function BubbleIndicator({ pageController, width, height, children, fill }: BubbleIndicatorProps & { readonly fill: string }) {
  const [offset, setOffset] = useState(0);

  useEffect(() => {
    const pager = pageController.current;
    if (!pager) return undefined;
    const update = () => setOffset(bubbleOffset(pagerMetrics(pager), width));
    update();
    pager.addEventListener('scroll', update, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    observer?.observe(pager);
    return () => {
      pager.removeEventListener('scroll', update);
      observer?.disconnect();
    };
  }, [pageController, width]);

  return (
    <Box sx={{ position: 'relative', width, height }}>
      <svg
        aria-hidden="true"
        width={width}
        height={height}
        style={{ position: 'absolute', inset: 0, overflow: 'visible', pointerEvents: 'none' }}
      >
        <g transform={`translate(${offset} 0)`}>
          <path d={BUBBLE_PATH} fill={fill} style={{ filter: `drop-shadow(0 1.5px 1.5px ${SHADOW_COLOR})` }} />
        </g>
      </svg>
      <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>{children}</Box>
    </Box>
  );
}

/** The sliding bubble behind a two-tab switch. */
export function BubbleIndicatorPainter(props: BubbleIndicatorProps) {
  return <BubbleIndicator {...props} fill="#13B2B6" />;
}

/** The same bubble for the dark theme. */
export function BubbleIndicatorBlackPainter(props: BubbleIndicatorProps) {
  return <BubbleIndicator {...props} fill="#1F1F1F" />;
}
