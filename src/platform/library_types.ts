// The household library lives on the home machine and every screen reads the one copy; this is
// how a screen learns that it changed (on this screen or another), so that it reads afresh what
// it shows.

/** What changed: the lists, a list's marks, the history, the shared settings, the guides or the accounts. */
export type LibraryPart = 'lists' | 'marks' | 'history' | 'settings' | 'guide' | 'accounts';

export interface LibraryChange {
  readonly what: LibraryPart;
  /** The list (or guide source) it concerns, when it concerns one. */
  readonly id?: string;
}

export interface LibraryService {
  /** Returns the remover: a screen that listens removes its listener when it is released. */
  onChange(listener: (change: LibraryChange) => void): () => void;
}
