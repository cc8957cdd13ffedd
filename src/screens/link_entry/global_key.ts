let nextId = 0;

/** A unique marker a view can carry; two keys are never equal. */
export class GlobalKey {
  readonly id = `key-${++nextId}`;
}
