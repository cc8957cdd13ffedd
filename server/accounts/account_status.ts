// What a provider's `player_api.php` says of an account, read into what the screens show: its
// state in words, its expiry, connections and allowed formats, the provider's time zone. Pure:
// the answer comes in as parsed JSON, whatever shape the provider gave it.

export type AccountState = 'active' | 'expired' | 'refused' | 'other';

export interface AccountStatus {
  readonly state: AccountState;
  /** What the screens say of it. */
  readonly words: string;
  /** Milliseconds since 1970; null when the provider names no expiry. */
  readonly expiresAt: number | null;
  readonly maxConnections: number | null;
  readonly activeConnections: number | null;
  readonly formats: readonly string[];
  /** The format live channels are played in. */
  readonly liveFormat: 'ts' | 'm3u8';
  readonly timeZone: string | null;
}

/** The provider's answer is not an account's: words for the user, the library untouched. */
export class ProviderAnswerError extends Error {
  override name = 'ProviderAnswerError';
}

const record = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;

function count(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : null;
}

function dateWords(ms: number): string {
  return new Date(ms).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

/** Prefers HLS where the provider allows it (the relay rewrites it, and seeking a window works). */
export function liveFormatOf(formats: readonly string[]): 'ts' | 'm3u8' {
  if (formats.includes('m3u8')) return 'm3u8';
  return 'ts';
}

export function readAccountStatus(answer: unknown, now: number): AccountStatus {
  const top = record(answer);
  const user = record(top?.['user_info']);
  if (top === null || user === null) {
    throw new ProviderAnswerError(
      'The server answered, but not as a provider does (no account in its answer)',
    );
  }
  const server = record(top['server_info']);
  const formats = Array.isArray(user['allowed_output_formats'])
    ? user['allowed_output_formats']
        .filter((f): f is string => typeof f === 'string')
        .map((f) => f.toLowerCase())
    : [];
  const expirySeconds = count(user['exp_date']);
  const expiresAt = expirySeconds === null || expirySeconds === 0 ? null : expirySeconds * 1000;
  const timeZone =
    typeof server?.['timezone'] === 'string' && server['timezone'] !== '' ? server['timezone'] : null;
  const base = {
    expiresAt,
    maxConnections: count(user['max_connections']),
    activeConnections: count(user['active_cons']),
    formats,
    liveFormat: liveFormatOf(formats),
    timeZone,
  };
  if (Number(user['auth']) !== 1) {
    return { ...base, state: 'refused', words: 'The provider refused this user name and password' };
  }
  const said = typeof user['status'] === 'string' ? user['status'].trim() : '';
  if (/^expired$/i.test(said) || (expiresAt !== null && expiresAt <= now)) {
    return {
      ...base,
      state: 'expired',
      words:
        expiresAt === null ? 'This account has expired' : `This account expired on ${dateWords(expiresAt)}`,
    };
  }
  if (said === '' || /^active$/i.test(said)) {
    return {
      ...base,
      state: 'active',
      words: expiresAt === null ? 'Active' : `Active until ${dateWords(expiresAt)}`,
    };
  }
  return { ...base, state: 'other', words: `The provider says this account is ${said.slice(0, 40)}` };
}
