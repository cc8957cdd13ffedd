// An opening's wait for the element to tell the medium's metadata, and the two ends of an opening
// that are not the medium's own failure: the silence of one that never answers, and an opening
// overtaken by another.
import { EngineError } from '../error_words.ts';

/** A medium that has told nothing about itself by then is not coming. */
const openingTimeoutMs = 30_000;

/** A medium that never told anything about itself; asking it again would only wait again. */
export class OpeningTimeout extends EngineError {
  constructor() {
    super('no answer from the server');
  }
}

/** An opening overtaken by a newer one, or by the release of the controller. */
export class Superseded extends Error {
  constructor() {
    super('the opening was superseded');
    this.name = 'Superseded';
  }
}

interface Opening {
  readonly attempt: number;
  resolve(): void;
  reject(error: Error): void;
}

/** The opening waiting for its metadata, if one is; its timer runs only while it waits. */
export interface MetadataWait {
  readonly waiting: boolean;
  /** Starts the medium (`start`: the backend's) and waits for `arrived`, `openingTimeoutMs` at most. */
  wait(attempt: number, start: () => void): Promise<void>;
  /** The element has the medium's metadata. */
  arrived(): void;
  /** A failure while waiting fails the opening. */
  fail(error: Error): void;
  /** The medium is let go of: the opening is overtaken. */
  cancel(): void;
}

export function metadataWait(): MetadataWait {
  let current: Opening | null = null;
  return {
    get waiting() {
      return current !== null;
    },
    wait(attempt, start) {
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => settle(new OpeningTimeout()), openingTimeoutMs);
        const settle = (error: Error | null): void => {
          clearTimeout(timer);
          if (current === opening) current = null;
          if (error) reject(error);
          else resolve();
        };
        const opening: Opening = { attempt, resolve: () => settle(null), reject: settle };
        current = opening;
        start();
      });
    },
    arrived() {
      current?.resolve();
    },
    fail(error) {
      current?.reject(error);
    },
    cancel() {
      current?.reject(new Superseded());
      current = null;
    },
  };
}
