// The library's backup and a list's favourites as files of this device: fetched from the home
// machine and handed to the browser as downloads; a backup picked from the device's files is read
// here and sent to the library, which merges it as a screen's moving-in is merged.
import type { ImportCounts, LibraryBackup } from '../../library_backup_types.ts';
import { LibraryError, type LibraryClient } from './library_client.ts';

/** A library of many large lists is megabytes of JSON, both ways. */
export const backupLimitMs = 120_000;

/** The browser's side: a file handed over as a download, and a text file picked by the user. */
export interface BackupFiles {
  save(name: string, type: string, text: string): void;
  /** The picked file's text; null when the user picked none. */
  pickText(accept: string): Promise<string | null>;
}

/** `tavrin-library-YYYY-MM-DD.json`, by the local calendar. */
export function backupFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `tavrin-library-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.json`;
}

/** The list's name as a file name: what file systems refuse becomes a dash. */
export function favouritesFileName(listName: string): string {
  const safe = [...listName]
    .map((c) => (c < ' ' ? '-' : c))
    .join('')
    .replace(/[\\/:*?"<>|]+/g, '-')
    .replace(/^[\s.-]+|[\s.]+$/g, '')
    .slice(0, 80);
  return `${safe || 'list'} favourites.m3u`;
}

export function createLibraryBackup(
  client: LibraryClient,
  files: BackupFiles,
  now: () => Date = () => new Date(),
): LibraryBackup {
  return {
    async exportLibrary() {
      const backup = await client.get<unknown>('export', undefined, backupLimitMs);
      const name = backupFileName(now());
      files.save(name, 'application/json', `${JSON.stringify(backup, null, 1)}\n`);
      return name;
    },
    async importLibrary(): Promise<ImportCounts | null> {
      const text = await files.pickText('.json,application/json');
      if (text === null) return null;
      let backup: unknown;
      try {
        backup = JSON.parse(text);
      } catch {
        throw new LibraryError('That file is not a library backup: it is not JSON', 400);
      }
      return client.post<ImportCounts>('import', backup, backupLimitMs);
    },
    async exportFavourites(listId, listName) {
      const m3u = await client.text('favourites.m3u', { id: listId });
      const name = favouritesFileName(listName);
      files.save(name, 'audio/x-mpegurl', m3u);
      return name;
    },
  };
}

/** Downloads by a link with a file name, picks by a file input: no server round trip for either. */
export function webBackupFiles(doc: Document): BackupFiles {
  return {
    save(name, type, text) {
      const address = URL.createObjectURL(new Blob([text], { type }));
      const link = doc.createElement('a');
      link.href = address;
      link.download = name;
      link.hidden = true;
      doc.body.append(link);
      link.click();
      link.remove();
      // The download has its own copy once it started; the address is let go a moment later.
      setTimeout(() => URL.revokeObjectURL(address), 60_000);
    },
    pickText(accept) {
      return new Promise((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = accept;
        input.hidden = true;
        const finish = (file: File | undefined) => {
          input.remove();
          if (!file) resolve(null);
          else file.text().then(resolve, reject);
        };
        input.addEventListener('change', () => finish(input.files?.[0]));
        input.addEventListener('cancel', () => finish(undefined));
        doc.body.append(input);
        input.click();
      });
    },
  };
}
