// Why a medium could not be played, in the plain words the player shows. Every engine reports its
// failures differently (HTTP statuses, hls.js and mpegts.js error details, MediaError codes);
// they all end up here.
import { sniffKind, type MediaKind } from './media_kind.ts';

export type ErrorWords =
  | 'not found'
  | 'refused'
  | 'not a video'
  | 'a channel list'
  | 'network unreachable'
  | 'no answer from the server'
  | 'the server is busy'
  | 'the server refused the connection'
  | 'the stream stopped'
  | 'too many redirects'
  | 'format not supported'
  | 'the home machine could not convert it'
  | 'the stream changed its format'
  | 'cannot be opened';

/** A failure of the engine, carrying its plain words as its message. */
export class EngineError extends Error {
  constructor(
    readonly words: ErrorWords,
    /** The HTTP status behind it, when there was one. */
    readonly status: number | null = null,
  ) {
    super(words);
    this.name = 'EngineError';
  }
}

/** The reason the local relay gives with its 502 when the server turned the connection away. */
export const refusedConnectionReason = 'Connection Refused';

/**
 * null for a status that is not a failure. Status 0 is a request that never got an answer. The
 * status text tells a server that is not running (the relay's refused connection) from a way to
 * it that failed.
 */
export function wordsForStatus(status: number, statusText = ''): ErrorWords | null {
  if (status >= 200 && status < 300) return null;
  if (status === 404 || status === 410) return 'not found';
  if (status === 401 || status === 403 || status === 407 || status === 451) return 'refused';
  // The local relay answers 504 when the upstream host does not answer in time, 502 when it
  // cannot be reached.
  if (status === 504 || status === 408) return 'no answer from the server';
  if (status === 503 || status === 429) return 'the server is busy';
  // Only the home machine's conversion answers 422: ffmpeg could not read the medium.
  if (status === 422) return 'the home machine could not convert it';
  if (status === 502 && statusText.toLowerCase() === refusedConnectionReason.toLowerCase())
    return 'the server refused the connection';
  if (status === 0 || status === 502) return 'network unreachable';
  return 'cannot be opened';
}

/** What the browser's own player reported (MediaError.code). */
export function wordsForMediaError(code: number | undefined): ErrorWords {
  switch (code) {
    case 2: // MEDIA_ERR_NETWORK
      return 'network unreachable';
    case 3: // MEDIA_ERR_DECODE
    case 4: // MEDIA_ERR_SRC_NOT_SUPPORTED
      return 'format not supported';
    default:
      return 'cannot be opened';
  }
}

export interface HlsErrorInfo {
  readonly type: string;
  readonly details: string;
  readonly response?: { readonly code?: number; readonly text?: string } | undefined;
}

const hlsLoadErrors = new Set([
  'manifestLoadError',
  'levelLoadError',
  'audioTrackLoadError',
  'subtitleTrackLoadError',
  'fragLoadError',
  'keyLoadError',
]);
const hlsNotAVideo = new Set(['manifestParsingError', 'levelParsingError', 'levelEmptyError']);
const hlsUnsupported = new Set([
  'manifestIncompatibleCodecsError',
  'bufferAddCodecError',
  'bufferIncompatibleCodecsError',
  'fragParsingError',
  'fragDecryptError',
]);

export function wordsForHlsError(info: HlsErrorInfo): ErrorWords {
  if (hlsLoadErrors.has(info.details)) {
    const code = info.response?.code ?? 0;
    return wordsForStatus(code, info.response?.text ?? '') ?? 'cannot be opened';
  }
  if (/TimeOut$/i.test(info.details)) return 'no answer from the server';
  if (hlsNotAVideo.has(info.details)) return 'not a video';
  if (hlsUnsupported.has(info.details) || info.type === 'mediaError') return 'format not supported';
  if (info.type === 'networkError') return 'network unreachable';
  return 'cannot be opened';
}

export function wordsForMpegtsError(type: string, detail: string, info: unknown): ErrorWords {
  if (type === 'NetworkError') {
    if (detail === 'HttpStatusCodeInvalid') {
      const { code, msg } =
        typeof info === 'object' && info !== null ? (info as { code?: unknown; msg?: unknown }) : {};
      return (
        wordsForStatus(typeof code === 'number' ? code : 0, typeof msg === 'string' ? msg : '') ??
        'cannot be opened'
      );
    }
    return 'network unreachable';
  }
  if (type === 'MediaError') return 'format not supported';
  return 'cannot be opened';
}

/**
 * Whether a failure to open says too little to stand by itself, so that the medium is looked at.
 * hls.js and mpegts.js say what went wrong; the browser's own loader hardly ever does, and the
 * relay's 502 may stand for a "playlist" it refused to pass on.
 */
export function isVague(tried: MediaKind, error: EngineError): boolean {
  return (
    tried === 'native' ||
    error.status === 502 ||
    error.words === 'format not supported' ||
    error.words === 'cannot be opened'
  );
}

/** What a direct look at the medium found, once an engine had failed to open it. */
export type Probe =
  | { readonly answered: false }
  | {
      readonly answered: true;
      readonly status: number;
      readonly contentType: string;
      readonly head: Uint8Array;
    };

export type ProbeVerdict =
  | { readonly kind: 'fallback'; readonly engine: Exclude<MediaKind, 'native'> }
  | { readonly kind: 'failed'; readonly words: ErrorWords };

function looksLikeMarkup(head: Uint8Array): boolean {
  const text = new TextDecoder()
    .decode(head.subarray(0, 256))
    .replace(/^\uFEFF/, '')
    .trimStart();
  return text.startsWith('<');
}

const relayRefusedPlaylist = /playlist too large|unsupported playlist/i;

/** What the local relay's short answer says of an upstream that failed, when it says more than its status. */
function relayWords(status: number, head: Uint8Array): ErrorWords | null {
  if (status !== 502 && status !== 504) return null;
  const text = new TextDecoder().decode(head.subarray(0, 200));
  // Not a fault: the address is a list of channels, which the player opens as one.
  if (/^a channel list/i.test(text)) return 'a channel list';
  if (relayRefusedPlaylist.test(text)) return 'not a video';
  if (/refused the connection/i.test(text)) return 'the server refused the connection';
  if (/too many redirects/i.test(text)) return 'too many redirects';
  if (/did not answer|timed out/i.test(text)) return 'no answer from the server';
  return null;
}

/** A content type a medium may come with; servers often send none or a generic one. */
function mediaType(type: string): boolean {
  return (
    type === '' ||
    /^(video|audio)\//.test(type) ||
    /mpegurl|octet-stream|mp2t|mp4|ogg|webm|matroska/.test(type)
  );
}

/**
 * Judges a probe. `tried` is the engine that already failed on the medium: another engine is
 * suggested only when the body is clearly its format and that engine has not been tried.
 * `fallback` is the plain words to use when the probe tells nothing better.
 */
export function judgeProbe(probe: Probe, tried: MediaKind, fallback: ErrorWords): ProbeVerdict {
  // Nothing came back in time: the host, or the way to it, is the likely fault.
  if (!probe.answered) return { kind: 'failed', words: 'no answer from the server' };
  const statusWords = wordsForStatus(probe.status);
  // The local relay says why with a short text: a "playlist" it cannot use, a redirect loop.
  const relayed = relayWords(probe.status, probe.head);
  if (relayed) return { kind: 'failed', words: relayed };
  if (statusWords) return { kind: 'failed', words: statusWords };
  const sniffed = sniffKind(probe.head);
  if (sniffed && sniffed !== tried) return { kind: 'fallback', engine: sniffed };
  const type = probe.contentType.toLowerCase().split(';')[0]?.trim() ?? '';
  if (!sniffed && (!mediaType(type) || looksLikeMarkup(probe.head)))
    return { kind: 'failed', words: 'not a video' };
  return { kind: 'failed', words: fallback };
}
