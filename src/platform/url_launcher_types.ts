// Links handed to another application: a web page in a new tab, a mail link to the mail program.

export type LaunchMode = 'externalApplication';

export interface UrlLauncher {
  /** Completes when another application took the link; fails when none did. */
  launch(url: string, mode: LaunchMode): Promise<void>;
}
