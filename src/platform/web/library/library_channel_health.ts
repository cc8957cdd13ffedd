// A channel's alternates and its openings' count, kept in the household library on the home
// machine: a channel that keeps failing is marked on every screen of the household.
import type { Alternate } from '../../../channels/alternates.ts';
import type { ChannelHealth, ChannelHealthMarks } from '../../channel_health_types.ts';
import type { LibraryClient } from './library_client.ts';

const noMarks: ChannelHealthMarks = { failing: [], hidden: [] };

export function createLibraryChannelHealth(client: LibraryClient): ChannelHealth {
  return {
    alternates: async (list, key) =>
      (await client.find<{ alternates: Alternate[] }>('channels/alternates', { list, key }))?.alternates ??
      [],
    async opened(list, key, ok) {
      await client.post('channels/opened', { list, key, ok });
    },
    // A list no longer in the library marks nothing.
    marks: async (list) => (await client.find<ChannelHealthMarks>('channels/health', { list })) ?? noMarks,
    async setHidden(list, key, hidden) {
      await client.post('channels/hide', { list, key, hidden });
    },
  };
}
