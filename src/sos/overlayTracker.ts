/** Tells the emergency sheet when one of the dialogs above it appears and when it has gone. */
export interface OverlayTracker {
  presented(): void;
  dismissed(): void;
}
