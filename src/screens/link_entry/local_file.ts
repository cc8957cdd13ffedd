import { localFileTitle } from '../../app/play_link.ts';
import type { PickFilesOptions } from '../../platform/types.ts';
import type { LinkEntryScreenState } from './link_entry_state.ts';

export const fileFailurePrefix = 'Failed to open file: ';

const pickOptions: PickFilesOptions = {
  type: 'video',
  allowMultiple: false,
  allowedExtensions: null,
  withData: false,
};

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** "Pick video": one video file from the device, always played as a file, never as live. */
export async function pickAndPlayLocal(state: LinkEntryScreenState): Promise<void> {
  try {
    const files = await state.services.platform.filePicker.pickFiles(pickOptions);
    if (files === null) return;
    if (files.length !== 1) {
      throw new Error(files.length === 0 ? 'No file was picked' : 'More than one file was picked');
    }
    const { path, name, size } = files[0]!;
    if (path === null) return;
    if (!state.mounted) return;
    // Name and size are how the file is known again when it is picked in a later run.
    const file = size === undefined ? undefined : { name, size };
    state.openPlayer(
      { title: localFileTitle, url: path, isLiveStream: false },
      file ? { kind: 'file', file } : { kind: 'file' },
      true,
    );
  } catch (error) {
    if (state.mounted) state.services.snack.show(fileFailurePrefix + errorText(error));
  }
}
