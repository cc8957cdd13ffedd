// Keeping the screen awake while a medium plays.

export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}
