// Lists read by the home machine for this screen and kept in the household library: a network
// address is fetched, read and saved there, a file of its own disk read there under the file's
// grant; a picked file's bytes are sent there to be read the same way. The page holds none of the list: it reads the kept copy a page at a time, as it reads
// any saved list. What the home machine refuses comes back in its own words.
import { listLimitBytes, refusalMessage } from '../../../channels/list_text.ts';
import type { SavedListInfo } from '../../channel_store_types.ts';
import type { EntryApproval } from '../../entry_approval.ts';
import { ListNotKept, ListReadError, type KeptRead, type ListKeepOptions } from '../../list_source_types.ts';
import { pickedFile } from '../file_picker.ts';
import { LibraryError, type LibraryClient } from '../library/library_client.ts';

/** A large list is fetched, read and saved while the screen waits: bounded, but not as a star is. */
export const keepLimitMs = 120_000;

export interface ListKeepingDeps {
  readonly client: LibraryClient;
  /** What the user approved of the address, as the screen and the session's links tell. */
  readonly approvalOf: (source: string, options: ListKeepOptions) => EntryApproval;
  /** The grant the list's channels and logos go under once it is kept. */
  readonly grantFor: (source: string, options: ListKeepOptions, approval: EntryApproval) => Promise<string>;
  /** The grant of a file of the home machine's disk, which the home machine reads under it. */
  readonly fileGrant: (path: string) => Promise<string>;
  /** The grant of a picked file's channels. */
  readonly pickedGrant: () => Promise<string>;
  /** The file picked in this page that an object address stands for. */
  readonly picked?: (source: string) => Blob | null;
}

export function createListKeeping(
  deps: ListKeepingDeps,
): (source: string, options: ListKeepOptions) => Promise<KeptRead> {
  const asked = async (asking: () => Promise<SavedListInfo>): Promise<SavedListInfo> => {
    try {
      return await asking();
    } catch (error) {
      const words = error instanceof Error ? error.message : String(error);
      if (error instanceof LibraryError && error.status === 507) throw new ListNotKept(words);
      throw new ListReadError(words);
    }
  };

  return async (source, options) => {
    if (source.startsWith('blob:')) {
      const blob = (deps.picked ?? pickedFile)(source);
      if (blob === null) throw new ListReadError('This file is no longer open: pick it again');
      // Refused before it is sent: the home machine would refuse it anyway.
      if (blob.size > listLimitBytes) throw new ListReadError(refusalMessage('too large'));
      const info = await asked(() =>
        deps.client.send<SavedListInfo>('lists/read-file', blob, { source, name: options.name }, keepLimitMs),
      );
      return { info, grant: await deps.pickedGrant().catch(() => null) };
    }
    if (source.startsWith('/')) {
      if (!options.approved) throw new ListReadError('This file was not opened by you');
      const approval = deps.approvalOf(source, options);
      const grant = await deps.fileGrant(source);
      const info = await asked(() =>
        deps.client.post<SavedListInfo>(
          'lists/read',
          {
            source,
            grant,
            approved: approval.approved,
            origin: approval.origin,
            ...(options.name === undefined ? {} : { name: options.name }),
          },
          keepLimitMs,
        ),
      );
      return { info, grant };
    }
    if (!/^https?:\/\//i.test(source)) throw new ListReadError('This is not a channel list address');
    const approval = deps.approvalOf(source, options);
    const info = await asked(() =>
      deps.client.post<SavedListInfo>(
        'lists/read',
        {
          source,
          headers: [...options.headers],
          approved: approval.approved,
          origin: approval.origin,
          ...(options.name === undefined ? {} : { name: options.name }),
          ...(options.parent === undefined ? {} : { parent: options.parent }),
        },
        keepLimitMs,
      ),
    );
    return { info, grant: await deps.grantFor(source, options, approval).catch(() => null) };
  };
}
