import type { DebugLog } from '../debug_log_types.ts';

/** The browser's console is the debug log: each line goes out exactly as given. */
export function createConsoleLog(): DebugLog {
  return {
    print(line: string): void {
      console.log(line);
    },
  };
}
