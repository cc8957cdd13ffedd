// A channel list's text fetched by the server itself, as the `/list` route fetches one for a
// screen (see upstream_open.ts), judged on its first bytes (a web page
// or a binary file is refused with its reason), refused past the size any list has, given up when
// it stops arriving, and read as text the way the page reads it.
import {
  judgeListHead,
  listHeadBytes,
  listLimitBytes,
  refusalMessage,
  type ListRefusal,
} from '../../src/channels/list_text.ts';
import { decodedBody, IdleWatch } from '../media/body_pump.ts';
import type { HeaderPair } from '../media/header_pair.ts';
import { openUpstream, type LibraryFetchOptions } from './upstream_open.ts';

/** A list that could not be read, with the user's words and the status the route answers. */
export class ListReadFailed extends Error {
  override name = 'ListReadFailed';
  constructor(
    /** 4xx for what the list or its address is, 5xx for what stood in its way. */
    readonly status: number,
    words: string,
  ) {
    super(words);
  }
}

export interface ListFetchOptions extends LibraryFetchOptions {
  readonly limitBytes?: number;
}

const refused = (refusal: ListRefusal) => new ListReadFailed(422, refusalMessage(refusal));

export async function fetchListText(
  url: URL,
  headers: readonly HeaderPair[],
  options: ListFetchOptions,
): Promise<string> {
  const limit = options.limitBytes ?? listLimitBytes;
  const idleMs = options.idleTimeoutMs ?? 20_000;
  const { response, encoding } = await openUpstream(
    url,
    headers,
    { ...options, idleTimeoutMs: idleMs },
    (failure) =>
      failure.kind === 'answered'
        ? new ListReadFailed(502, `The list could not be read (${failure.status})`)
        : new ListReadFailed(failure.status, `The list could not be read: ${failure.words}`),
  );
  const declared = Number(response.headers['content-length']);
  if (encoding === 'identity' && Number.isSafeInteger(declared) && declared > limit) {
    response.destroy();
    throw refused('too large');
  }
  const body = decodedBody(response, encoding);
  if (body === null) {
    response.destroy();
    throw new ListReadFailed(502, `The list server sent it in an unknown encoding (${encoding})`);
  }

  const text = await new Promise<string>((resolve, reject) => {
    const decoder = new TextDecoder();
    const parts: string[] = [];
    const head: Buffer[] = [];
    let size = 0;
    let judged = false;
    let settled = false;
    const watch = new IdleWatch(idleMs, () =>
      fail(new ListReadFailed(504, 'The list did not arrive whole: try again')),
    );
    const fail = (error: ListReadFailed) => {
      if (settled) return;
      settled = true;
      watch.stop();
      body.destroy();
      response.destroy();
      reject(error);
    };
    // Its first bytes decide whether it is read at all.
    const judge = (): boolean => {
      judged = true;
      const first = Buffer.concat(head);
      head.length = 0;
      const refusal = judgeListHead(first.subarray(0, listHeadBytes));
      if (refusal !== null) {
        fail(refused(refusal));
        return false;
      }
      parts.push(decoder.decode(first, { stream: true }));
      return true;
    };
    body.on('data', (chunk: Buffer) => {
      if (settled) return;
      watch.touch();
      size += chunk.length;
      if (size > limit) return fail(refused('too large'));
      if (judged) return void parts.push(decoder.decode(chunk, { stream: true }));
      head.push(chunk);
      if (size >= listHeadBytes) judge();
    });
    body.on('end', () => {
      if (settled) return;
      if (!response.complete)
        return fail(new ListReadFailed(502, 'The list did not arrive whole: try again'));
      if (!judged && !judge()) return;
      settled = true;
      watch.stop();
      parts.push(decoder.decode());
      resolve(parts.join(''));
    });
    body.on('error', () => fail(new ListReadFailed(502, 'The list did not arrive whole: try again')));
    options.signal.addEventListener('abort', () => fail(new ListReadFailed(503, 'The server is stopping')), {
      once: true,
    });
    watch.touch();
  });
  return checkedListText(text);
}

/** As the page checks a list it was given: something of it must be a channel. */
export function checkedListText(text: string): string {
  if (!/#EXTINF|^\s*https?:\/\//im.test(text.slice(0, 1024 * 1024))) throw refused('not a channel list');
  return text;
}

/**
 * A list sent whole as bytes (a file picked on a screen), judged as a fetched one is: on its first
 * bytes, then as text. Its size was capped as it came in.
 */
export function listTextOfBytes(bytes: Uint8Array): string {
  if (bytes.length === 0) throw new ListReadFailed(422, 'This file is empty');
  const refusal = judgeListHead(bytes.subarray(0, listHeadBytes));
  if (refusal !== null) throw refused(refusal);
  return checkedListText(new TextDecoder().decode(bytes));
}
