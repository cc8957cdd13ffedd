// What the backend of the present opening tells: a failure, a change, a piece it keeps asking
// for, its source's end, a new connection. What an opening superseded since tells is dropped.
import type { BackendEvents, PieceTrouble } from '../backends/backend.ts';
import type { EngineError } from '../error_words.ts';

/** What the controller does with the reports of its present opening. */
export interface ReportsTarget {
  fail(error: EngineError): void;
  tracksChanged(): void;
  changed(): void;
  reloaded(): void;
}

export class BackendReports {
  /** A piece the backend keeps asking for while the medium stays open. */
  trouble: PieceTrouble | null = null;
  /** The backend's source ended: once the buffer has played out, the medium has ended. */
  sourceEnded = false;

  /** The medium was let go of: nothing it told holds any more. */
  forget(): void {
    this.trouble = null;
    this.sourceEnded = false;
  }

  eventsFor(current: () => boolean, to: ReportsTarget): BackendEvents {
    return {
      fatal: (error) => {
        if (current()) to.fail(error);
      },
      changed: () => {
        if (!current()) return;
        to.tracksChanged();
        to.changed();
      },
      sourceEnded: () => {
        if (!current()) return;
        this.sourceEnded = true;
        to.changed();
      },
      trouble: (trouble) => {
        if (!current()) return;
        this.trouble = trouble;
        to.changed();
      },
      reloaded: () => {
        if (current()) to.reloaded();
      },
    };
  }
}
