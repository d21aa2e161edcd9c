import type { TextScaleSource } from './TextScaleSource';

/** A scale that changes only when told: the fallback where nothing can be measured, and the test fake. */
export class FixedTextScale implements TextScaleSource {
  private readonly listeners = new Set<() => void>();

  constructor(private scale = 1) {}

  current(): number {
    return this.scale;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(scale: number): void {
    if (scale === this.scale) return;
    this.scale = scale;
    for (const listener of [...this.listeners]) listener();
  }
}
