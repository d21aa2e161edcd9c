/** The system's text scale (the user's font-size setting); 1.0 is the normal size. */
export interface TextScaleSource {
  current(): number;
  /** Calls `listener` whenever the scale changes; returns the unsubscription. */
  subscribe(listener: () => void): () => void;
}
