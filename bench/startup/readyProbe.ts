/** What the probe looks for: the home tab, and optionally home's own content. */
export interface ReadyMarks {
  /** The label of the tab whose painted, hit frame makes the app interactive. */
  readonly tab: string;
  /** Home's content: a button with this text (the empty list's add button) ... */
  readonly contentButton?: string;
  /** ... or the first element matching this selector (the first device card). */
  readonly contentSelector?: string;
}

/** A painted mark: the moment (ms since navigation start) and what was found. */
export interface ContentMark {
  readonly at: number;
  readonly found: 'button' | 'selector';
}

/**
 * Runs in the page before any of its scripts. `window.__coldStart` resolves with the moment (ms
 * since navigation start) the first frame showing the tab has been painted: laid out in the
 * viewport, visible, and the element hit at its centre. With content marks, `window.__content`
 * resolves the same way for the first frame that shows the content button or the first element
 * matching the selector, and `window.__contentWithTab` tells which of the two the tab's first frame
 * already showed (null: neither). Self-contained: the page receives it as source text.
 */
export function installReadyProbe(marks: ReadyMarks | string): void {
  const { tab, contentButton, contentSelector } = typeof marks === 'string' ? { tab: marks } : marks;
  const shown = (el: HTMLElement): boolean => {
    const box = el.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) return false;
    if (getComputedStyle(el).visibility !== 'visible') return false;
    for (let node: Element | null = el; node; node = node.parentElement) {
      if (getComputedStyle(node).opacity === '0') return false;
    }
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && el.contains(hit);
  };
  const buttonShown = (label: string): boolean => {
    for (const el of document.querySelectorAll<HTMLElement>('button, [role="tab"]')) {
      if (el.textContent?.trim() === label && shown(el)) return true;
    }
    return false;
  };
  const contentFound = (): ContentMark['found'] | null => {
    if (contentButton !== undefined && buttonShown(contentButton)) return 'button';
    if (contentSelector !== undefined) {
      const first = document.querySelector<HTMLElement>(contentSelector);
      if (first && shown(first)) return 'selector';
    }
    return null;
  };
  const watch = <T>(check: () => T | null | false, settle: (value: T, at: number) => void) => {
    const frame = () => {
      const value = check();
      // A task queued from the frame callback runs once that frame has been painted.
      if (value !== null && value !== false) setTimeout(() => settle(value, performance.now()), 0);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  const probe = window as unknown as {
    __coldStart: Promise<number>;
    __content?: Promise<ContentMark>;
    __contentWithTab?: ContentMark['found'] | null;
  };
  const marksContent = contentButton !== undefined || contentSelector !== undefined;
  probe.__coldStart = new Promise<number>((resolve) =>
    watch(
      () => buttonShown(tab) && { withTab: marksContent ? contentFound() : null },
      ({ withTab }, at) => {
        probe.__contentWithTab = withTab;
        resolve(at);
      },
    ),
  );
  if (marksContent) {
    probe.__content = new Promise<ContentMark>((resolve) =>
      watch(contentFound, (found, at) => resolve({ at, found })),
    );
  }
}

/** Stores the preferences a scenario starts with, as the app's preferences plugin keeps them. */
export function installStoredPreferences(entries: Record<string, string>): void {
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, value);
}
