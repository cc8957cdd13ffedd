// A launch link as the server keeps it under its ticket: the sign-in carries it, and the grant of
// its medium is decided from where it came.

/** A launch link as the server keeps it under its ticket. */
export interface GivenLink {
  readonly link: string;
  readonly fromOutside: boolean;
}
