// One answer of a provider's API, fetched by the relay's own upstream fetch (every redirect
// checked, the account's reach, this server never reached), in a time limit of its own, capped,
// and read as JSON. Every failure comes out in words for the user that never carry the address
// (it holds the password).
import { decodedBody } from '../media/body_pump.ts';
import { openUpstream, type LibraryFetchOptions } from '../library/upstream_open.ts';

export class ProviderFailed extends Error {
  override name = 'ProviderFailed';
  constructor(
    readonly status: number,
    words: string,
  ) {
    super(words);
  }
}

export interface ProviderFetchOptions extends LibraryFetchOptions {
  /** The whole answer's time limit. */
  readonly answerMs?: number;
  readonly limitBytes?: number;
}

/** Enough for 100,000 films and their names. */
export const providerAnswerLimit = 96 * 1024 * 1024;

export async function fetchProviderText(url: URL, options: ProviderFetchOptions): Promise<string> {
  const stop = new AbortController();
  const onAbort = (): void => stop.abort();
  options.signal.addEventListener('abort', onAbort, { once: true });
  const answerMs = options.answerMs ?? 30_000;
  const timer = setTimeout(() => stop.abort(), answerMs);
  const timedOut = (): ProviderFailed =>
    options.signal.aborted
      ? new ProviderFailed(503, 'The server is stopping')
      : new ProviderFailed(504, 'The provider is too slow: it did not answer in time');
  try {
    const { response, encoding } = await openUpstream(
      url,
      [],
      { ...options, signal: stop.signal, idleTimeoutMs: options.idleTimeoutMs ?? answerMs },
      (failure) => {
        if (stop.signal.aborted) return timedOut();
        if (failure.kind === 'answered')
          return new ProviderFailed(502, `The provider answered ${failure.status}`);
        return new ProviderFailed(failure.status, `The provider could not be reached: ${failure.words}`);
      },
    );
    const body = decodedBody(response, encoding);
    if (body === null) {
      response.destroy();
      throw new ProviderFailed(502, `The provider sent its answer in an unknown encoding (${encoding})`);
    }
    const limit = options.limitBytes ?? providerAnswerLimit;
    return await new Promise<string>((resolve, reject) => {
      const parts: Buffer[] = [];
      let size = 0;
      const fail = (error: ProviderFailed): void => {
        body.destroy();
        response.destroy();
        reject(error);
      };
      stop.signal.addEventListener('abort', () => fail(timedOut()), { once: true });
      body.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > limit) fail(new ProviderFailed(502, 'The provider sent more than any account holds'));
        else parts.push(chunk);
      });
      body.on('error', () => fail(new ProviderFailed(502, 'The provider broke off its answer')));
      body.on('end', () => {
        if (!response.complete) return fail(new ProviderFailed(502, 'The provider broke off its answer'));
        resolve(Buffer.concat(parts).toString('utf8'));
      });
    });
  } finally {
    clearTimeout(timer);
    options.signal.removeEventListener('abort', onAbort);
  }
}

/** The answer as JSON; a web page or broken JSON is said in words. */
export async function fetchProviderJson(url: URL, options: ProviderFetchOptions): Promise<unknown> {
  const text = (await fetchProviderText(url, options)).replace(/^\uFEFF/, '');
  if (/^\s*</.test(text)) {
    throw new ProviderFailed(
      502,
      'The server answered with a web page, not as a provider does: check the address',
    );
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ProviderFailed(502, "The provider's answer could not be read (it is not whole JSON)");
  }
}
