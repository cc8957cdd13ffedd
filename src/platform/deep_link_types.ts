// The links the app is launched with, and those that reach it while it runs.

/** A parsed URI. Scheme and host are lower case; `query` is the raw text after "?" (no "#…"). */
export interface ParsedUri {
  readonly scheme: string;
  readonly host: string;
  readonly query: string;
  readonly text: string;
}

export interface Subscription {
  cancel(): Promise<void>;
}

export interface DeepLinkSource {
  /** The link the app was launched with; null when none, empty or unparsable. */
  getInitialLink(): Promise<ParsedUri | null>;
  /** Later links in order of arrival; an unparsable one arrives as an error, an empty one not at all. */
  listen(onLink: (uri: ParsedUri) => void, onError: (error: unknown) => void): Subscription;
}
