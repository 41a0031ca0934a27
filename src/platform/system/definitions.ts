export interface SystemPort {
  /** Calls handler on each press of the hardware back key; returns the unsubscribe. */
  onBackButton(handler: () => void): () => void;
  /** Leaves the app (back on the bottom screen). */
  exitApp(): void;
}
