/** The platform's back action (Android back key or gesture, the browser's Back) and leaving the app. */
export interface SystemBack {
  /** Makes `handler` receive every back action; returns its removal. The latest handler wins. */
  onBack(handler: () => void): () => void;
  /** Leaves the app: ends it on the phone; in a browser the view stays behind. */
  exitApp(): Promise<void>;
  /**
   * True where the app cannot really leave (a browser tab): leaving leaves the view behind, so the
   * app shows itself closed, and the back action on the home screen keeps it.
   */
  readonly leavesViewBehind: boolean;
}
