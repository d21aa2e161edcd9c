import { useEffect, useRef, useState, type DependencyList } from 'react';

/** How a page's own state holder is opened and closed. */
export interface PageHolderLife<H> {
  /**
   * Runs once the page is mounted with the holder (once per holder); what it returns is undone
   * just before the holder closes.
   */
  readonly open?: (holder: H) => (() => void) | void;
  /** Ends the holder when the page unmounts or `deps` change; it is never used again afterwards. */
  readonly close: (holder: H) => void;
  /** A change closes the holder and creates a new one; without it the holder lasts as long as the page. */
  readonly deps?: DependencyList;
}

export interface PageHolderFromFirstFrame<H> extends PageHolderLife<H> {
  /** 'render' (default): made during the first render, so the page draws it from its first frame. */
  readonly createOn?: 'render';
}

export interface PageHolderOnMount<H> extends PageHolderLife<H> {
  /** 'mount': made once the page is mounted; the page draws without it (null) until then. */
  readonly createOn: 'mount';
}

/**
 * A page's own state holder: created once, opened when the page mounts, closed when it unmounts.
 * StrictMode's trial unmount closes the first holder; the remount makes and opens a fresh one,
 * which the page draws from then on.
 */
export function usePageHolder<H extends object>(create: () => H, life: PageHolderFromFirstFrame<H>): H;
export function usePageHolder<H extends object>(create: () => H, life: PageHolderOnMount<H>): H | null;
export function usePageHolder<H extends object>(
  create: () => H,
  life: PageHolderFromFirstFrame<H> | PageHolderOnMount<H>,
): H | null {
  // The holder not yet closed; a ref (not a state initialiser, which StrictMode runs twice) so the
  // first render makes exactly one.
  const live = useRef<H | null>(null);
  const [replaced, setReplaced] = useState<H | null>(null);
  if (replaced === null && life.createOn !== 'mount' && live.current === null) live.current = create();

  useEffect(() => {
    let holder = live.current;
    if (holder === null) {
      holder = create();
      live.current = holder;
      setReplaced(holder);
    }
    const undo = life.open?.(holder);
    return () => {
      if (live.current === holder) live.current = null;
      undo?.();
      life.close(holder);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's deps decide when the holder is made anew
  }, life.deps ?? []);

  return replaced ?? live.current;
}
