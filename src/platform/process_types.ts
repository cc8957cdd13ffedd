// Ending the application.

export interface ProcessControl {
  /** Ends the application with the given status. */
  exit(status: number): void;
}
