import { ValueStore } from '@/common/utils/ValueStore';
import type { TextScaleSource } from './TextScaleSource';

/** A scale that changes only when told: the fallback where nothing can be measured, and the test fake. */
export class FixedTextScale implements TextScaleSource {
  private readonly scale: ValueStore<number>;

  constructor(scale = 1) {
    this.scale = new ValueStore(scale);
  }

  current(): number {
    return this.scale.get();
  }

  subscribe(listener: () => void): () => void {
    return this.scale.subscribe(listener);
  }

  set(scale: number): void {
    if (scale !== this.scale.get()) this.scale.set(scale);
  }
}
