// How the relay's upstream side fails: a status of the relay's own and a short text, which every
// part of the relay (its slots as well as its fetch) answers with.

export const refusedConnectionText = 'Upstream refused the connection';

/** A failure the relay answers with its own status and a short text. */
export class UpstreamError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }

  /** The upstream host turned the connection away: nothing listens there now. */
  get refusedConnection(): boolean {
    return this.message === refusedConnectionText;
  }
}
