/**
 * Runs in the page before any of its scripts. `window.__coldStart` resolves with the moment (ms
 * since navigation start) the first frame showing the tab labelled `label` has been painted: laid
 * out in the viewport, visible, and the element hit at its centre.
 */
export function installReadyProbe(label: string): void {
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
  const ready = (): boolean => {
    for (const el of document.querySelectorAll<HTMLElement>('button, [role="tab"]')) {
      if (el.textContent?.trim() === label && shown(el)) return true;
    }
    return false;
  };
  (window as unknown as { __coldStart: Promise<number> }).__coldStart = new Promise<number>((resolve) => {
    const frame = () => {
      // A task queued from the frame callback runs once that frame has been painted.
      if (ready()) setTimeout(() => resolve(performance.now()), 0);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Stores the preferences a scenario starts with, as the app's preferences plugin keeps them. */
export function installStoredPreferences(entries: Record<string, string>): void {
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, value);
}
