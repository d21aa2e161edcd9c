/** Where the app stands with the user: in front and focused, in front but not focused, or away. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

/** The platform's reports of the app going away and coming back. */
export interface AppLifecycle {
  /** Makes `listener` hear every change from now on; returns its removal. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
