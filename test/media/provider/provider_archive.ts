// The provider's archive: a programme of a channel with `tv_archive` asked for by its start in the
// provider's time zone and its length in minutes, in the path form
// (`timeshift/U/P/MIN/YYYY-MM-DD:HH-MM/ID.ext`) or the older query form
// (`streaming/timeshift.php?username=U&password=P&stream=ID&start=…&duration=MIN`). Either plays the
// VOD loop: its playlist for `m3u8`, the whole loop as one transport stream otherwise.
import type { LiveStream } from './catalog.ts';
import { providerTimeZone } from './provider_api.ts';

export interface ArchiveAsk {
  readonly id: string;
  /** As the request wrote it: `YYYY-MM-DD:HH-MM`, in the provider's zone. */
  readonly start: string;
  readonly minutes: number;
  readonly ext: string;
}

/** The ask of a path form's tail (after `timeshift/U/P/`); null when it is not one. */
export function pathAsk(tail: string): ArchiveAsk | null {
  const match = /^(\d{1,4})\/(\d{4}-\d\d-\d\d:\d\d-\d\d)\/(\d+)\.(ts|m3u8)$/.exec(tail);
  if (match === null) return null;
  const [, minutes = '', start = '', id = '', ext = ''] = match;
  return { id, start, minutes: Number(minutes), ext };
}

/** The ask of the query form; it names no format, and plays the transport stream. */
export function queryAsk(params: URLSearchParams): ArchiveAsk | null {
  const id = params.get('stream') ?? '';
  const start = params.get('start') ?? '';
  const minutes = params.get('duration') ?? '';
  if (!/^\d+$/.test(id) || !/^\d{4}-\d\d-\d\d:\d\d-\d\d$/.test(start) || !/^\d{1,4}$/.test(minutes))
    return null;
  return { id, start, minutes: Number(minutes), ext: 'ts' };
}

/** Epoch seconds of a start written in the provider's zone. */
export function zoneStartSeconds(start: string): number {
  const [date = '', time = ''] = start.split(':');
  const [y, mo, d] = date.split('-').map(Number) as [number, number, number];
  const [h, mi] = time.split('-').map(Number) as [number, number];
  const asUtc = Date.UTC(y, mo - 1, d, h, mi) / 1000;
  // The zone's offset at that moment, read back from the calendar it shows there.
  const offsetAt = (seconds: number): number => {
    const parts = new Intl.DateTimeFormat('en-CA', {
      timeZone: providerTimeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    }).formatToParts(new Date(seconds * 1000));
    const n = (type: string): number => Number(parts.find((p) => p.type === type)?.value ?? 0);
    return Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute')) / 1000 - seconds;
  };
  const guess = asUtc - offsetAt(asUtc);
  return asUtc - offsetAt(guess);
}

/** Why the archive has no such programme; null when it has. */
export function archiveRefusal(channel: LiveStream | undefined, ask: ArchiveAsk, now: number): string | null {
  if (channel === undefined) return 'no such channel';
  if (channel.tv_archive !== 1) return 'this channel keeps no archive';
  const start = zoneStartSeconds(ask.start);
  if (!Number.isFinite(start) || ask.minutes <= 0) return 'no such programme';
  if (start > now) return 'this programme has not begun';
  if (start < now - channel.tv_archive_duration * 86_400) return 'this programme is no longer kept';
  return null;
}
