// The browser's picture-in-picture window, holding the current player's video.

export interface PictureInPicture {
  /** Whether the current video can go into the window now. */
  isAvailable(): Promise<boolean>;
  /**
   * Puts the current video in the window; completes at once when it is there already. Fails
   * without a video, or where the browser refuses: it grants the window only within the user's
   * gesture, so the call must leave before any `await` of its caller's.
   */
  enter(): Promise<void>;
  /** Takes the video out of the window, if one is open. */
  leave(): Promise<void>;
  /**
   * Called with true each time the video enters the window, false each time it leaves it (closed,
   * or back in the page); returns the function that stops the calls.
   */
  onChange(listener: (inWindow: boolean) => void): () => void;
}
