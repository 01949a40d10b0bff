/**
 * The system back: the browser's history, and on Android the back button, which the WebView
 * turns into a step back in the same history while there is one.
 *
 * The app keeps one history entry of its own while a page, dialog or sheet is open, so that a
 * back closes that layer instead of leaving the app.
 */
export interface BackNavigation {
  /** Adds a history entry above the current one. */
  pushEntry(): void;
  /** Steps back one entry; `onBack` listeners hear it like a back of the user's. */
  goBack(): void;
  /** Calls `listener` after every step back in the history; returns the unsubscribe. */
  onBack(listener: () => void): () => void;
}
