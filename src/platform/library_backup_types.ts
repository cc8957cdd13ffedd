// The household library kept outside it: the whole library as one JSON backup downloaded and read
// back, and a list's favourites as an M3U that any player reads.

/** What an import brought in. */
export interface ImportCounts {
  readonly lists: number;
  readonly history: number;
}

export interface LibraryBackup {
  /** Downloads the whole library as one JSON file; answers the file's name. */
  exportLibrary(): Promise<string>;
  /** Reads a backup the user picks into the library (merged); null when the user picked none. */
  importLibrary(): Promise<ImportCounts | null>;
  /** Downloads a saved list's favourites as an M3U; answers the file's name. */
  exportFavourites(listId: string, listName: string): Promise<string>;
}
