// The wait before a stream that failed is opened again: its back-off, cut short as soon as its
// source answers again, which is asked every second while the wait is long.
import { startPeriodicTimer, startTimer, type Timer } from '../../../ui/timer.ts';

/** How often the source is asked whether it answers again during a long wait. */
const askPeriodMs = 1000;

export class RetryWait {
  private retry: Timer | null = null;
  private asking: Timer | null = null;

  constructor(
    /** The wait is over: open the stream again. */
    private readonly due: () => void,
    /** Whether anyone still waits: the player may have gone while the source was asked. */
    private readonly wanted: () => boolean,
    private readonly log: (line: string) => void,
  ) {}

  get waiting(): boolean {
    return this.retry !== null;
  }

  cancel(): void {
    this.retry?.cancel();
    this.retry = null;
    this.asking?.cancel();
    this.asking = null;
  }

  /** Ends after `wait`, or as soon as the source answers, whichever comes first. */
  start(wait: number, sourceAnswers: (() => Promise<boolean>) | null): void {
    this.cancel();
    this.retry = startTimer(wait, () => this.end());
    if (wait <= askPeriodMs || sourceAnswers === null) return;
    let inFlight = false;
    this.asking = startPeriodicTimer(askPeriodMs, () => {
      if (inFlight || this.retry === null) return;
      inFlight = true;
      sourceAnswers()
        .then((answers) => {
          inFlight = false;
          if (!answers || this.retry === null || !this.wanted()) return;
          this.log('Stream source answers again');
          this.end();
        })
        .catch(() => (inFlight = false));
    });
  }

  private end(): void {
    this.cancel();
    this.due();
  }
}
