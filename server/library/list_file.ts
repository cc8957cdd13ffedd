// A channel list in a file of the home machine's own disk, read under the file grant the screen
// was given for it: only a regular file, only the very file a device was sent, never past the
// size any list has. The bytes are then judged as a fetched list's are.
import { open } from 'node:fs/promises';
import { listLimitBytes, refusalMessage } from '../../src/channels/list_text.ts';
import { identityOf, type FileGrant } from '../grants/media_grants.ts';
import { ListReadFailed } from './list_fetch.ts';

export async function readListFile(grant: FileGrant, limit = listLimitBytes): Promise<Buffer> {
  let file;
  try {
    file = await open(grant.path, 'r');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EACCES' || code === 'EPERM') throw new ListReadFailed(403, 'This file may not be read');
    throw new ListReadFailed(404, 'There is no such file');
  }
  try {
    const info = await file.stat();
    if (!info.isFile()) throw new ListReadFailed(404, 'There is no such file');
    // The path may have been swapped since it was sent for a link to something else.
    if (grant.identity !== null && identityOf(info) !== grant.identity)
      throw new ListReadFailed(403, 'This file was not opened by the app');
    if (info.size > limit) throw new ListReadFailed(422, refusalMessage('too large'));
    const bytes = await file.readFile();
    // Grown between the look and the read.
    if (bytes.length > limit) throw new ListReadFailed(422, refusalMessage('too large'));
    return bytes;
  } finally {
    await file.close();
  }
}
