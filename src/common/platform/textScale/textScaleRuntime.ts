import { createDomTextScale } from './domTextScale';
import { FixedTextScale } from './FixedTextScale';
import type { TextScaleSource } from './TextScaleSource';

let source: TextScaleSource | null = null;

/** The system text scale of this platform (created on first use). */
export function getSystemTextScale(): TextScaleSource {
  source ??= typeof window === 'undefined' ? new FixedTextScale(1) : createDomTextScale(window);
  return source;
}

/** Replaces the platform's source (tests, or a native adapter installed at start-up). */
export function installSystemTextScale(next: TextScaleSource): void {
  source = next;
}
