// What a play leaves in the history, and when a medium may be resumed. Pure: no storage, no timers.
import type { PlayRequest } from '../app/play_link.ts';
import type { HistoryEntry, PickedFileMark, PlayKind } from '../platform/history_types.ts';
import type { EntryApproval } from '../platform/entry_approval.ts';
import type { Duration } from '../platform/units.ts';

/** Where a Play request came from, beside the request itself. */
export interface PlayOrigin {
  readonly kind: PlayKind;
  /** A picked file's name and size: the only way to know it again once the page is gone. */
  readonly file?: PickedFileMark;
  readonly channelKey?: string;
  /** Where the player starts; from the beginning when absent. */
  readonly resumeAt?: Duration;
  /**
   * How the medium came, when the screen that opens it knows: typed or picked here, a history
   * entry's own, a channel's list's. A link that just arrived is known by the platform instead.
   */
  readonly approval?: EntryApproval;
}

const second = 1_000_000;
/** Fewer seconds than this watched is not worth asking about. */
export const minResume: Duration = 10 * second;
/** This close to the end, the medium counts as watched to its end. */
const endMargin: Duration = 15 * second;
/** The history keeps this many media, the least recently played going first. */
export const historyLimit = 50;

/**
 * What the history knows a channel by: its list and its key there, so that playing it again
 * opens it as its list does (its headers, its list's reach, zapping).
 */
export function channelPlayKey(listId: string, channelKey: string): string {
  return `${listId}/${channelKey}`;
}

/** The list and channel of a key from `channelPlayKey`; null for one that is not. */
export function channelOfPlayKey(key: string): { listId: string; channelKey: string } | null {
  // List ids hold no slash; channel keys may.
  const at = key.indexOf('/');
  if (at <= 0 || at === key.length - 1) return null;
  return { listId: key.slice(0, at), channelKey: key.slice(at + 1) };
}

export function playId(request: PlayRequest, origin: PlayOrigin): string {
  if (origin.kind === 'channel' && origin.channelKey) return `channel:${origin.channelKey}`;
  if (origin.file) return `file:${origin.file.size}:${origin.file.name}`;
  return request.url;
}

/** The entry of a play that starts now; what an earlier play of the same medium knew is kept. */
export function startedEntry(
  request: PlayRequest,
  origin: PlayOrigin,
  now: number,
  earlier: HistoryEntry | null,
): HistoryEntry {
  return {
    id: playId(request, origin),
    kind: origin.kind,
    title: origin.file ? origin.file.name : request.title,
    // A picked file's address is the page's own and dies with it.
    url: origin.file ? null : request.url,
    file: origin.file ?? null,
    channelKey: origin.channelKey ?? null,
    playedAt: now,
    position: origin.resumeAt ?? earlier?.position ?? 0,
    duration: earlier?.duration ?? 0,
    ...(origin.approval === undefined ? {} : { approval: origin.approval }),
  };
}

/** The position worth keeping: none for a live stream, one barely begun or one watched to its end. */
export function keptPosition(position: Duration, duration: Duration, live: boolean): Duration {
  if (live || !(duration > 0) || !Number.isFinite(duration)) return 0;
  if (position < minResume || position > duration - endMargin) return 0;
  return Math.floor(position);
}

/** Where a medium could pick up again, or null when it starts from the beginning. */
export function resumePoint(entry: HistoryEntry | null | undefined): Duration | null {
  if (!entry || entry.position <= 0) return null;
  return keptPosition(entry.position, entry.duration, false) || null;
}

/** The ids beyond the limit, the least recently played ones; `entries` newest first. */
export function overflowIds(entries: readonly HistoryEntry[], limit = historyLimit): string[] {
  return entries.slice(limit).map((e) => e.id);
}

/** 12:34, or 1:02:03 from an hour on. */
export function clockText(position: Duration): string {
  const total = Math.max(0, Math.floor(position / second));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const ss = String(s).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

export function resumeLabel(position: Duration): string {
  return `Resume at ${clockText(position)}`;
}

export const fromStartLabel = 'From the start';

/** When it was played, in words: "Just now", "5 min ago", "3 h ago", "Yesterday", or the date. */
export function playedWhen(playedAt: number, now: number, locale = 'en'): string {
  const minutes = Math.floor((now - playedAt) / 60_000);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes} min ago`;
  const then = new Date(playedAt);
  const today = new Date(now);
  const startOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  if (playedAt >= startOfToday) return `${Math.floor(minutes / 60)} h ago`;
  if (playedAt >= startOfToday - 86_400_000) return 'Yesterday';
  return then.toLocaleDateString(locale, { day: 'numeric', month: 'short', year: 'numeric' });
}

const kindWords: Record<PlayKind, string> = {
  link: 'Link',
  typed: 'Typed address',
  file: 'File',
  channel: 'Channel',
};

export function kindWord(kind: PlayKind): string {
  return kindWords[kind];
}
