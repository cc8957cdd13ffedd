// The page's lifecycle: shown, hidden, left.

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface Lifecycle {
  readonly state: LifecycleState;
  /** Returns the function that removes the observer. */
  addObserver(observer: (state: LifecycleState) => void): () => void;
}
