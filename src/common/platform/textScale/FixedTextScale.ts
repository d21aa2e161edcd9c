import { ListenerSet } from '@/common/utils/ListenerSet';
import type { TextScaleSource } from './TextScaleSource';

/** A scale that changes only when told: the fallback where nothing can be measured, and the test fake. */
export class FixedTextScale implements TextScaleSource {
  private readonly listeners = new ListenerSet();

  constructor(private scale = 1) {}

  current(): number {
    return this.scale;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  set(scale: number): void {
    if (scale === this.scale) return;
    this.scale = scale;
    this.listeners.notify();
  }
}
