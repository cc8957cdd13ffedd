// When a downward drag closes the bottom sheet: far enough, or a fast flick.

export interface DragSample {
  readonly y: number;
  /** Milliseconds. */
  readonly t: number;
}

export const closeDistancePx = 80;
/** Pixels per millisecond over the last part of the drag. */
export const flickSpeed = 0.5;
const flickWindowMs = 100;
const flickMinDistancePx = 16;

export function dragOutcome(samples: readonly DragSample[]): 'close' | 'stay' {
  const first = samples[0];
  const last = samples.at(-1);
  if (!first || !last) return 'stay';
  const distance = last.y - first.y;
  if (distance >= closeDistancePx) return 'close';
  if (distance < flickMinDistancePx) return 'stay';
  const recent = samples.find((s) => last.t - s.t <= flickWindowMs) ?? first;
  const span = last.t - recent.t;
  if (span <= 0) return 'stay';
  return (last.y - recent.y) / span >= flickSpeed ? 'close' : 'stay';
}
