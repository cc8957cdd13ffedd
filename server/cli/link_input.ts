// Where `tavrin open` takes its link from. A command line is there for every account to read
// (`ps`, /proc) while the command runs, so a link that must stay private comes on standard input
// (`-`) or in a file only this user can read.
import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';
import { UsageError } from './options.ts';

/** The server's inbox takes no longer link; one byte more tells that a longer one was cut. */
export const linkBytesMax = 64 * 1024;

/** Undefined where the system has no user ids (Windows): there is no owner to check then. */
const myUid = typeof process.getuid === 'function' ? process.getuid() : undefined;

/**
 * The link given to `open`: `-` reads it from `input`, a link file from that file; anything else
 * is the link itself. Surrounding white space (the line end of `echo`) is not part of it.
 */
export async function readGivenLink(
  given: { readonly link: string | null; readonly linkFile: string | null },
  input: NodeJS.ReadableStream = process.stdin,
): Promise<string> {
  if (given.linkFile !== null) return linkText(readLinkFile(given.linkFile), `in ${given.linkFile}`);
  if (given.link === '-') return linkText(await readAtMost(input, linkBytesMax + 1), 'on standard input');
  if (given.link === null) throw new UsageError('open needs a play link');
  return given.link;
}

function linkText(bytes: Buffer, where: string): string {
  if (bytes.length > linkBytesMax) throw new UsageError(`The link ${where} is too long (64 KiB at most).`);
  const link = bytes.toString('utf8').trim();
  if (link === '') throw new UsageError(`No play link ${where}`);
  return link;
}

/**
 * The file's content, if it is a plain file of this user's that no other account may read or
 * write. The checks are made on the opened file, so nothing can swap it in between; a symbolic
 * link is not followed.
 */
function readLinkFile(path: string): Buffer {
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ELOOP') throw new UsageError(`${path} is a symbolic link, not a link file`);
    throw new UsageError(`Cannot read ${path}: ${code ?? String(error)}`);
  }
  try {
    const info = fstatSync(fd);
    if (!info.isFile()) throw new UsageError(`${path} is not a plain file`);
    if (myUid !== undefined && info.uid !== myUid) {
      throw new UsageError(`${path} belongs to another account (uid ${info.uid})`);
    }
    if ((info.mode & 0o077) !== 0) {
      const mode = (info.mode & 0o777).toString(8).padStart(4, '0');
      throw new UsageError(
        `${path} can be read or changed by other accounts (mode ${mode}): ` +
          `make it yours alone first (chmod 600 ${path})`,
      );
    }
    const buffer = Buffer.alloc(linkBytesMax + 1);
    let length = 0;
    while (length < buffer.length) {
      const read = readSync(fd, buffer, length, buffer.length - length, null);
      if (read === 0) break;
      length += read;
    }
    return buffer.subarray(0, length);
  } finally {
    closeSync(fd);
  }
}

/** Reads until the end or `limit` bytes, whichever comes first. */
function readAtMost(input: NodeJS.ReadableStream, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    const finish = (): void => {
      input.off('data', onData);
      input.off('end', finish);
      input.off('error', onError);
      input.pause();
      resolve(Buffer.concat(chunks).subarray(0, limit));
    };
    const onData = (chunk: Buffer | string): void => {
      const bytes = typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : chunk;
      chunks.push(bytes);
      length += bytes.length;
      if (length >= limit) finish();
    };
    const onError = (error: Error): void => {
      input.off('data', onData);
      input.off('end', finish);
      reject(new UsageError(`Cannot read standard input: ${error.message}`));
    };
    input.on('data', onData);
    input.once('end', finish);
    input.once('error', onError);
  });
}
