export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/** The window's size and its changes; a phone may report an empty window before its first layout. */
export interface WindowMetrics {
  size(): WindowSize;
  /** Calls `listener` on every change of the window's metrics; returns the unsubscribe function. */
  onChange(listener: () => void): () => void;
}

export function isEmptySize({ width, height }: WindowSize): boolean {
  return !(width > 0) || !(height > 0);
}
