// Turns what an engine or a platform call reported into words a viewer can act on. Pure code: the
// engines word their failures differently (HTTP statuses, media error codes, library error names),
// and the player shows one short reason whatever the engine was.

import { errorText } from '../../../app/error_text.ts';
import { archiveRefused } from '../../../catchup/archive_play.ts';

const reasons = [
  'not found',
  'refused',
  'not a video',
  'a channel list',
  'network unreachable',
  'no answer from the server',
  'the server is busy',
  'the server refused the connection',
  'too many redirects',
  'the stream stopped',
  'format not supported',
  'cannot be opened',
] as const;

export type OpeningFailureReason = (typeof reasons)[number];

function isReason(text: string): text is OpeningFailureReason {
  return (reasons as readonly string[]).includes(text);
}

// Checked in this order: an HTTP status says the most; after it, a refused connection or a host
// that cannot be resolved is the network's fault, not the server's, so the network patterns come
// before the words "not found" and "refused".
const reasonPatterns: readonly (readonly [RegExp, OpeningFailureReason])[] = [
  [/\b(404|410)\b/, 'not found'],
  [/\b503\b|service unavailable/i, 'the server is busy'],
  [/connection refused|refused the connection|ECONNREFUSED/i, 'the server refused the connection'],
  [/(HTTP|status|code|response|answer(ed)?|returned|server)\D{0,16}\b[45]\d\d\b/i, 'refused'],
  [
    /unreachable|offline|no connection|network|failed to fetch|connection (refused|reset|closed|failed)|host not found|ECONN(REFUSED|RESET|ABORTED)|ENOTFOUND|EHOSTUNREACH|ENETUNREACH|EAI_AGAIN|getaddrinfo|timed? ?out|ETIMEDOUT/i,
    'network unreachable',
  ],
  [/not found|no such file|ENOENT|does not exist|missing file/i, 'not found'],
  [/forbidden|unauthori[sz]ed|denied|refused|not allowed|blocked/i, 'refused'],
  [
    /not a video|not (a )?media|\bhtml\b|no video|not a (valid )?playlist|manifest|playlist|too large|unrecognized|empty|is a directory|EISDIR/i,
    'not a video',
  ],
  [
    /format|codec|unsupported|not supported|SRC_NOT_SUPPORTED|decode|demux|incompatible/i,
    'format not supported',
  ],
];

/**
 * The reason found in the engine's description first, then in the error that was raised. The
 * engines already word their failures as one of the reasons; anything else is read for its
 * statuses, library error names and system error codes.
 */
export function openingFailureReason(errorDescription: string | null, error: unknown): OpeningFailureReason {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const texts = [
    errorDescription ?? '',
    message,
    error === undefined || error === null ? '' : errorText(error),
  ];
  for (const text of texts) {
    const words = text.trim().toLowerCase();
    if (isReason(words)) return words;
  }
  for (const text of texts) {
    if (text === '') continue;
    for (const [pattern, reason] of reasonPatterns) if (pattern.test(text)) return reason;
  }
  return 'cannot be opened';
}

/**
 * The words the player shows in place of the spinner once the opening has failed for good. For a
 * programme from an archive, the provider's archive is what failed, whatever the address looked like.
 */
export function openingErrorMessage(reason: OpeningFailureReason, fromArchive = false): string {
  return fromArchive ? `${archiveRefused} (${reason})` : `Can't play this video: ${reason}`;
}
