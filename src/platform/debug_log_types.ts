// The debug log: lines for the developer, never shown to the user.

export interface DebugLog {
  print(line: string): void;
}
