import { useInsertionEffect } from 'react';

const inserted = new Set<string>();

/**
 * Puts a block of plain class styles in the page once, before the first element that uses them is
 * drawn: unlike per-element style objects they cost nothing on later renders.
 */
export function useClassStyles(name: string, css: string): void {
  useInsertionEffect(() => {
    if (inserted.has(name) || typeof document === 'undefined') return;
    inserted.add(name);
    const style = document.createElement('style');
    style.dataset.styles = name;
    style.textContent = css;
    document.head.appendChild(style);
  }, [name, css]);
}
