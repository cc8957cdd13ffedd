// The user's choices kept in the browser's local storage. Storage may be refused (private
// windows, full quota, a policy): the choice then lasts as long as the page.
import type { PreferenceStore } from '../track_types.ts';

const prefix = 'tavrin.';

export function createWebPreferences(win: Window): PreferenceStore {
  const kept = new Map<string, string | null>();
  const storage = (): Storage | null => {
    try {
      return win.localStorage;
    } catch {
      return null;
    }
  };
  return {
    get(key) {
      if (kept.has(key)) return kept.get(key) ?? null;
      try {
        return storage()?.getItem(prefix + key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      kept.set(key, value);
      try {
        if (value === null) storage()?.removeItem(prefix + key);
        else storage()?.setItem(prefix + key, value);
      } catch {
        // Kept in memory only; see above.
      }
    },
  };
}
