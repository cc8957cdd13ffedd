// The programme guides, read and kept by the home machine: a guide of hundreds of megabytes is
// never fetched nor parsed on a TV box, and the screens ask only for the programmes they show.
import type { Programme } from '../../../guide/guide_types.ts';
import { GuideLoadFailed, type GuideData, type GuideSourceRecord } from '../../guide_store_types.ts';
import type { LibraryClient } from './library_client.ts';

/** Channels in one window request: the server's own bound (a screenful of rows, many times over). */
const windowChannels = 200;

/** The server fetches and reads the whole guide before it answers; a large one takes minutes. */
export const guideLoadLimitMs = 10 * 60_000;

/**
 * `approves`: whether the user approved an address on this machine, as this page knows it; a guide
 * its list names reaches only where the list's grant (its parent) lets it.
 */
export function createLibraryGuide(client: LibraryClient, approves: (url: string) => boolean): GuideData {
  return {
    store: {
      sources: () => client.get<GuideSourceRecord[]>('guide/sources'),
      programmes: (source, channel, from, to, shift) =>
        client.get<Programme[]>('guide/programmes', {
          source,
          channel,
          from,
          to,
          shift: shift === undefined || shift === 0 ? undefined : shift,
        }),
      async window(source, channels, from, to, signal, shifts) {
        const unique = [...new Set(channels)];
        const parts: Promise<Record<string, Programme[]>>[] = [];
        for (let at = 0; at < unique.length; at += windowChannels) {
          const part = unique.slice(at, at + windowChannels);
          const moved =
            shifts === undefined
              ? undefined
              : Object.fromEntries(part.flatMap((c) => (shifts[c] ? [[c, shifts[c]]] : [])));
          const body = {
            source,
            channels: part,
            from,
            to,
            ...(moved && Object.keys(moved).length > 0 ? { shifts: moved } : {}),
          };
          parts.push(client.post('guide/window', body, undefined, signal));
        }
        return Object.assign({}, ...(await Promise.all(parts))) as Record<string, Programme[]>;
      },
      async setOffset(source, hours) {
        await client.post('guide/offset', { source, hours });
      },
      async remove(source) {
        await client.post('guide/remove', { source });
      },
    },
    loader: {
      async load(url, headers, parent) {
        if (!/^https?:\/\//i.test(url)) throw new GuideLoadFailed('a guide address begins with http');
        const body = {
          url,
          headers: [...headers],
          approved: approves(url),
          ...(parent === undefined ? {} : { parent }),
        };
        try {
          return await client.post<GuideSourceRecord>('guide/load', body, guideLoadLimitMs);
        } catch (error) {
          // The old copy is kept by the server; the screens show why the new one is not there.
          throw new GuideLoadFailed(error instanceof Error ? error.message : String(error));
        }
      },
    },
  };
}
