// The units the platform's services measure in. Durations are signed counts of microseconds.

export type Duration = number;

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}
