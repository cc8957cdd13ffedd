// The history and its resume points, kept in the household library: a medium left part-way on
// one screen can be resumed on another. Each entry goes with how its medium came, stamped here
// from what this page knows; the server keeps a paired device's word as the device's.
import type { HistoryEntry, HistoryStore } from '../../history_types.ts';
import { stampedApproval, type HistoryOrigins } from '../history_db.ts';
import { goneAlready, type LibraryClient } from './library_client.ts';

export function createLibraryHistoryStore(client: LibraryClient, origins: HistoryOrigins): HistoryStore {
  return {
    list: () => client.get<HistoryEntry[]>('history'),
    async put(entry) {
      await client.post('history/put', { entry: { ...entry, approval: stampedApproval(entry, origins) } });
    },
    async remove(id) {
      await client.post('history/remove', { id }).catch(goneAlready);
    },
  };
}
