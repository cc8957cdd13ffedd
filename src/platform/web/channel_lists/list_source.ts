// Reading channel lists in the browser. With the household library, the home machine reads and
// keeps every list itself (list_keeping.ts). Otherwise (and where that library cannot be saved) a
// list on the network or in a file named by its path is read by the local server under a grant
// (with the list's request headers, a size cap and an early refusal of web pages and binary
// files); a picked file is read here, by the same rules, as it streams in. Logos load through the relay under the list's grant.
import { isChannelListText } from '../../../channels/list_kind.ts';
import {
  judgeListHead,
  listHeadBytes,
  listLimitBytes,
  refusalMessage,
  type ListRefusal,
} from '../../../channels/list_text.ts';
import type { HttpHeaders } from '../../engine_types.ts';
import { ownApproval, type EntryApproval } from '../../entry_approval.ts';
import {
  ListReadError,
  type ListReadOptions,
  type ListSource,
  type ReadListText,
} from '../../list_source_types.ts';
import { relayUrl } from '../engine/source_address.ts';
import { pickedFile } from '../file_picker.ts';
import type { LibraryClient } from '../library/library_client.ts';
import type { OutsideLinks } from '../outside_links.ts';
import { createListKeeping } from './list_keeping.ts';
import { serverFetch } from '../server_key.ts';

const refusals: readonly ListRefusal[] = ['too large', 'a web page', 'not text', 'not a channel list'];

/**
 * What the user approved of a list's address. The screen's word stands where it has one (typed or
 * picked here, a saved list's own); else a link that came from outside in this session keeps what
 * the user said to it.
 */
export function listApproval(options: ListReadOptions, fromOutside: EntryApproval | null): EntryApproval {
  const origin = options.origin ?? fromOutside?.origin ?? 'typed';
  if (!options.approved) return { origin, approved: false };
  return { origin, approved: options.origin !== undefined || (fromOutside?.approved ?? true) };
}

/**
 * The approval a list is saved with: a list that another list names has only that list's leave,
 * under its grant, and none of its own to keep.
 */
function savedApproval(asked: EntryApproval, options: ListReadOptions): EntryApproval {
  return options.parent === undefined ? asked : { origin: asked.origin, approved: false };
}

export function createListSource(
  outside: OutsideLinks | null,
  fetcher: typeof serverFetch = serverFetch,
  /** The household library, which reads and keeps the lists itself; none: they are read here. */
  library: LibraryClient | null = null,
): ListSource {
  const grant = async (body: Record<string, unknown>): Promise<string> => {
    const answer = await fetcher('/media', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new ListReadError('The local server refused this list');
    return ((await answer.json()) as { grant: string }).grant;
  };

  // A picked file's channels and logos go under a grant that lends them no reach into the own
  // network: the file's lines are the list's word, and nothing else vouches for them.
  const pickedGrant = () => grant({ url: 'http://picked-list.invalid/', headers: [], approved: false });

  const keeping =
    outside === null || library === null
      ? {}
      : {
          readAndKeep: createListKeeping({
            client: library,
            approvalOf: (source, options) => listApproval(options, outside.approvalOf(source)),
            grantFor: (source, options, approval) =>
              grant({
                url: source,
                headers: headerPairs(options.headers),
                approved: approval.approved,
                ...(options.parent === undefined ? {} : { parent: options.parent }),
              }),
            fileGrant: (path) => grant({ path, approved: true }),
            pickedGrant,
          }),
        };

  return {
    ...keeping,
    async read(source, options): Promise<ReadListText> {
      if (source.startsWith('blob:')) {
        const text = await readPicked(source);
        return {
          text,
          grant: outside ? await pickedGrant().catch(() => null) : null,
          approval: ownApproval('picked'),
        };
      }
      if (outside === null) throw new ListReadError('Channel lists are read through the local server');
      let body: Record<string, unknown>;
      const approval = listApproval(options, outside.approvalOf(source));
      if (/^https?:\/\//i.test(source)) {
        body = {
          url: source,
          headers: headerPairs(options.headers),
          approved: approval.approved,
          ...(options.parent === undefined ? {} : { parent: options.parent }),
        };
      } else if (source.startsWith('/')) {
        if (!options.approved) throw new ListReadError('This file was not opened by you');
        body = { path: source, approved: true };
      } else {
        throw new ListReadError('This is not a channel list address');
      }
      const listGrant = await grant(body);
      let answer: Response;
      try {
        answer = await fetcher(`/list?m=${encodeURIComponent(listGrant)}`);
      } catch {
        throw new ListReadError('The list could not be read: the local server is gone');
      }
      const text = await listText(answer);
      if (answer.status === 422) {
        const refusal = refusals.find((r) => r === text.trim()) ?? 'not a channel list';
        throw new ListReadError(refusalMessage(refusal));
      }
      if (!answer.ok) throw new ListReadError(`The list could not be read (${answer.status})`);
      return { text: checkedText(text), grant: listGrant, approval: savedApproval(approval, options) };
    },

    async grantFor(source, approved) {
      if (outside === null) return null;
      if (/^https?:\/\//i.test(source)) {
        return grant({ url: source, headers: [], approved: approved && outside.mayReachOwnNetwork(source) });
      }
      if (source.startsWith('/') && approved) return grant({ path: source, approved: true });
      return source.startsWith('blob:') ? pickedGrant() : null;
    },

    async isListFile(path: string): Promise<boolean> {
      const blob = pickedFile(path);
      if (blob === null) return false;
      try {
        const head = new Uint8Array(await blob.slice(0, 64 * 1024).arrayBuffer());
        return (
          judgeListHead(head.subarray(0, listHeadBytes)) === null &&
          isChannelListText(new TextDecoder().decode(head))
        );
      } catch {
        return false;
      }
    },

    logoAddress,

    async fetchLogo(url, grantId, signal) {
      const address = logoAddress(url, grantId);
      if (address === '') throw new Error('not a logo on the web');
      const answer = await fetch(address, { signal });
      if (!answer.ok) throw new Error(`logo answered ${answer.status}`);
      return answer.blob();
    },

    showLogo: (blob) => URL.createObjectURL(blob),
    letGoOfLogo: (address) => URL.revokeObjectURL(address),
  };
}

/**
 * Through the relay under the list's grant; a list without one (a picked file) has its logos
 * loaded by the browser itself, which sends them no headers of the app's.
 */
function logoAddress(url: string, grantId: string | null): string {
  // Only a logo on the web: a list's "logo" may name anything, this app's own routes included.
  if (!/^https?:\/\//i.test(url)) return '';
  return grantId === null ? url : relayUrl(url, grantId);
}

function headerPairs(headers: HttpHeaders): [string, string][] {
  return [...headers];
}

/**
 * The answer's text. The server passes a list on as it arrives and cuts it right after the limit's
 * last byte when it grows past it, so a cut there is a list too large and any other one broken off.
 */
async function listText(answer: Response): Promise<string> {
  if (answer.body === null) return '';
  const reader = answer.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      parts.push(decoder.decode(value, { stream: true }));
    }
  } catch {
    throw new ListReadError(
      size >= listLimitBytes ? refusalMessage('too large') : 'The list did not arrive whole: try again',
    );
  }
  parts.push(decoder.decode());
  return parts.join('');
}

function checkedText(text: string): string {
  if (!/#EXTINF|^\s*https?:\/\//im.test(text.slice(0, 1024 * 1024))) {
    throw new ListReadError(refusalMessage('not a channel list'));
  }
  return text;
}

/** A picked file, judged on its first bytes and refused past the cap, before it is read whole. */
async function readPicked(path: string): Promise<string> {
  const blob = pickedFile(path);
  if (blob === null) throw new ListReadError('This file is no longer open: pick it again');
  if (blob.size > listLimitBytes) throw new ListReadError(refusalMessage('too large'));
  const refusal = judgeListHead(new Uint8Array(await blob.slice(0, listHeadBytes).arrayBuffer()));
  if (refusal !== null) throw new ListReadError(refusalMessage(refusal));
  return checkedText(await blob.text());
}
