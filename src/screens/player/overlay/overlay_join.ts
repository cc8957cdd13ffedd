// When the player's controls join its first render. Laying out their text and buttons in a page
// that has drawn no text yet takes about as long as opening a file, so the first render holds the
// picture alone and the controls follow once the picture has a frame on screen, or a moment later
// at the latest, whatever the medium does.

/** However slow the medium, the controls are there by then. */
export const overlayLatestMs = 300;

export class OverlayJoin {
  private joined = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private watched: HTMLVideoElement | null = null;
  private frameRequest = 0;

  constructor(private readonly onJoin: () => void) {}

  get done(): boolean {
    return this.joined;
  }

  /** From the first render on, the latest moment runs. */
  start(): void {
    if (this.joined || this.timer !== null) return;
    this.timer = setTimeout(() => this.join(), overlayLatestMs);
  }

  /** The picture is in the page: the controls join with its first frame. */
  watch(picture: HTMLElement): void {
    if (this.joined) return;
    const video =
      picture.tagName === 'VIDEO' ? (picture as HTMLVideoElement) : picture.querySelector('video');
    if (!video || video === this.watched || !('requestVideoFrameCallback' in video)) return;
    this.stopWatching();
    this.watched = video;
    this.frameRequest = video.requestVideoFrameCallback(() => this.join());
  }

  join(): void {
    if (this.joined) return;
    this.joinNow();
    this.onJoin();
  }

  /** Joins without asking for a render: for a render already under way. */
  joinNow(): void {
    this.joined = true;
    this.release();
  }

  dispose(): void {
    this.joinNow();
  }

  private release(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.stopWatching();
  }

  private stopWatching(): void {
    this.watched?.cancelVideoFrameCallback(this.frameRequest);
    this.watched = null;
  }
}
