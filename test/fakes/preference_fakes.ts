// The preference store in memory; tests read and seed `values` directly.
import type { PreferenceStore } from '../../src/platform/track_types.ts';

export class FakePreferences implements PreferenceStore {
  readonly values = new Map<string, string>();
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string | null): void {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }
}
