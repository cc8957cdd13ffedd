// The screen the app is shown on: which way round it may turn, the page filling it, and the window.

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface ScreenControl {
  /** The orientations the screen may turn to; they hold only while the page fills the screen. */
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;
  /**
   * The page fills the screen, the browser's and the system's bars hidden. Fails where the browser
   * refuses (without a user gesture, say); the request is then made again on the user's next
   * gesture, until `leaveFullscreen`.
   */
  enterFullscreen(): Promise<void>;
  /** The page back in its window, the bars shown; the orientations free again. */
  leaveFullscreen(): Promise<void>;
  /** Closes the application's window; fails where the platform refuses. */
  closeWindow(): Promise<void>;
}
