import { localFileTitle } from '../../app/play_link.ts';
import { ownApproval } from '../../platform/entry_approval.ts';
import type { PickFilesOptions } from '../../platform/file_picker_types.ts';
import type { LinkEntryScreen } from './link_entry_types.ts';

export const fileFailurePrefix = 'Failed to open file: ';

const pickOptions: PickFilesOptions = {
  type: 'video',
  allowMultiple: false,
  // Channel lists are offered beside videos.
  allowedExtensions: ['m3u', 'm3u8'],
  withData: false,
};

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text.
 */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** "Pick video": one file from the device: a channel list opens as one, anything else plays as a file, never as live. */
export async function pickAndPlayLocal(state: LinkEntryScreen): Promise<void> {
  try {
    const files = await state.services.platform.filePicker.pickFiles(pickOptions);
    if (files === null) return;
    if (files.length !== 1) {
      throw new Error(files.length === 0 ? 'No file was picked' : 'More than one file was picked');
    }
    const { path, name, size } = files[0]!;
    if (path === null) return;
    const lists = state.services.channelLists;
    // A channel list is told by its content, whatever the file is called.
    const isList = lists !== undefined && (await state.services.platform.listSource.isListFile(path));
    if (!state.mounted) return;
    if (isList) {
      lists.openAddress({
        source: path,
        name: name.replace(/\.(m3u8?|txt)$/i, ''),
        approved: true,
        origin: 'picked',
      });
      return;
    }
    // Name and size are how the file is known again when it is picked in a later run.
    const file = size === undefined ? undefined : { name, size };
    state.openPlayer(
      { title: localFileTitle, url: path, isLiveStream: false },
      file
        ? { kind: 'file', file, approval: ownApproval('picked') }
        : { kind: 'file', approval: ownApproval('picked') },
      true,
    );
  } catch (error) {
    if (state.mounted) state.services.snack.show(fileFailurePrefix + errorText(error));
  }
}
