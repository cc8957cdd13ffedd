// One opening of a channel the user chose: its own entry first, then, when that gives no picture
// (the player's failure, or nothing within the limit), each of its alternates once, each in a player
// of its own. The library hears how each entry went and, at the end, how the channel did: it
// played from somewhere, or nothing of it did.
import type { ChannelOutcome } from '../../../app/play_link.ts';
import { AlternateRun, orderAlternates, type Alternate } from '../../../channels/alternates.ts';
import type { Channel } from '../../../channels/model.ts';
import type { ChannelHealth } from '../../../platform/channel_health_types.ts';
import { startTimer, type Timer } from '../../../ui/timer.ts';

/**
 * An entry that has shown no picture this long after it was opened gives way to the next one;
 * longer than the player's own bounds, so that its own words come first where it has some.
 */
export const firstPictureLimitMs = 40_000;

export interface ChannelTryDeps {
  readonly health: ChannelHealth | null;
  readonly listId: string;
  readonly chosen: Channel;
  /** Opens a player on the chosen entry (null) or an alternate; its outcome is told to `report`. */
  readonly open: (alternate: Alternate | null, report: (outcome: ChannelOutcome) => void) => void;
  /** The channel shows a picture, from its own entry (null) or that alternate. */
  readonly playing: (from: Alternate | null) => void;
  /** No entry of the channel gave a picture. */
  readonly dead: () => void;
  readonly log: (line: string) => void;
  readonly limitMs?: number;
}

interface Attempt {
  readonly alternate: Alternate | null;
  settled: boolean;
}

export class ChannelTry {
  private _attempt: Attempt | null = null;
  private _run: Promise<AlternateRun> | null = null;
  private _timer: Timer | null = null;
  private _released = false;
  private _played = false;

  constructor(private readonly _deps: ChannelTryDeps) {}

  start(): void {
    this._open(null);
  }

  /** The channel is left (another one chosen, the player closed): nothing more is opened. */
  release(): void {
    this._released = true;
    this._timer?.cancel();
    this._timer = null;
  }

  private _open(alternate: Alternate | null): void {
    if (this._released) return;
    const attempt: Attempt = { alternate, settled: false };
    this._attempt = attempt;
    this._startTimer(attempt);
    this._deps.open(alternate, (outcome) => this._heard(attempt, outcome));
  }

  private _startTimer(attempt: Attempt): void {
    this._timer?.cancel();
    this._timer = startTimer(this._deps.limitMs ?? firstPictureLimitMs, () => {
      this._timer = null;
      void this._failed(attempt, 'no picture in time');
    });
  }

  private _heard(attempt: Attempt, outcome: ChannelOutcome): void {
    if (this._released || attempt !== this._attempt) return;
    if (outcome.kind === 'held') {
      // Opened, and waiting for the user: not a failure, however long it waits.
      this._timer?.cancel();
      this._timer = null;
      return;
    }
    if (outcome.kind === 'failed') return void this._failed(attempt, outcome.reason);
    // A picture after the limit passed, with nothing left to try, still counts.
    this._timer?.cancel();
    this._timer = null;
    if (this._played) return;
    this._played = true;
    const from = attempt.alternate;
    if (from) this._tell(from.listId, from.channel.key, true);
    this._tell(this._deps.listId, this._deps.chosen.key, true);
    this._deps.playing(from);
  }

  private async _failed(attempt: Attempt, reason: string): Promise<void> {
    if (attempt.settled || this._released) return;
    attempt.settled = true;
    this._timer?.cancel();
    this._timer = null;
    const { alternate } = attempt;
    const what = alternate ? `${this._deps.chosen.name} from ${alternate.listName}` : this._deps.chosen.name;
    this._deps.log(`Channel did not open: ${what}: ${reason}`);
    if (alternate) this._tell(alternate.listId, alternate.channel.key, false);
    const next = (await this._alternates()).next();
    if (this._released || attempt !== this._attempt) return;
    if (next !== null) return this._open(next);
    // Every entry had its try: the last player's words stand, and the channel counts as failed.
    this._tell(this._deps.listId, this._deps.chosen.key, false);
    this._deps.dead();
  }

  private _alternates(): Promise<AlternateRun> {
    const { health, listId, chosen } = this._deps;
    this._run ??=
      health === null
        ? Promise.resolve(new AlternateRun([]))
        : health.alternates(listId, chosen.key).then(
            (found) => new AlternateRun(orderAlternates({ listId, channel: chosen }, found)),
            (error: unknown) => {
              this._deps.log(
                `No alternates of ${chosen.name}: ${error instanceof Error ? error.message : String(error)}`,
              );
              return new AlternateRun([]);
            },
          );
    return this._run;
  }

  private _tell(listId: string, key: string, ok: boolean): void {
    // A list picked from a file is in no library: nothing to count.
    if (listId === '') return;
    this._deps.health?.opened(listId, key, ok).catch((error: unknown) => {
      this._deps.log(
        `The channel's opening was not counted: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
  }
}
