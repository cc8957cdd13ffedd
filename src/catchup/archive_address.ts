// The address of a programme in a channel's archive, built from the channel's archive description,
// the programme's start and end and the time now. Pure: no clock of its own, no network. A template
// this player cannot fill gives no address and says why, so that nothing is asked of the provider
// that it would answer with a wrong programme or nothing at all.
import type { ChannelCatchup } from '../channels/model.ts';
import { accountArchive, accountStreamOf } from './account_archive.ts';
import { formatted, momentOf, zoneIsKnown, type ArchiveSpan } from './archive_time.ts';

export type { ArchiveSpan };

export interface ArchiveChannel {
  readonly address: string;
  readonly catchup: ChannelCatchup;
}

export type ArchiveAddress =
  | {
      readonly address: string;
      readonly reason?: undefined;
      /** The same programme in an older server's form, tried once should the address not open. */
      readonly older?: string;
    }
  | { readonly address: null; readonly reason: string };

const fail = (reason: string): ArchiveAddress => ({ address: null, reason });

/** The moments a placeholder may name, by the names lists write them with. */
const momentNames: Readonly<Record<string, 'start' | 'end' | 'now'>> = {
  utc: 'start',
  start: 'start',
  utcend: 'end',
  end: 'end',
  lutc: 'now',
  now: 'now',
  timestamp: 'now',
};

const placeholder = /\$?\{([A-Za-z_]+)(?::([^{}]*))?\}/g;

/**
 * Fills a template's placeholders. Unknown ones, and a divisor that is no positive number, leave
 * the whole template unfilled: the reason names the first such placeholder.
 */
export function fillTemplate(template: string, span: ArchiveSpan, now: number, zone = ''): ArchiveAddress {
  if (!zoneIsKnown(zone)) return fail(`The provider's time zone "${zone}" is not one this player knows`);
  const moments = {
    start: momentOf(span.start, zone),
    end: momentOf(span.stop, zone),
    now: momentOf(now, zone),
  };
  const durationSeconds = moments.end.seconds - moments.start.seconds;
  const offsetSeconds = moments.now.seconds - moments.start.seconds;
  // Held in an object: the replacer sets it, which the narrowing of a plain variable cannot see.
  const unknown: { first: string | null } = { first: null };
  const divided = (seconds: number, divisor: string | undefined, whole: string): string => {
    if (divisor === undefined || divisor === '') return String(seconds);
    const by = Number(divisor);
    if (!Number.isFinite(by) || by <= 0) {
      unknown.first ??= whole;
      return whole;
    }
    return String(Math.floor(seconds / by));
  };
  const filled = template.replace(placeholder, (whole, name: string, argument: string | undefined) => {
    const dated = momentNames[name];
    if (dated !== undefined) {
      const moment = moments[dated];
      return argument === undefined ? String(moment.seconds) : formatted(moment, argument);
    }
    if (name === 'duration') return divided(durationSeconds, argument, whole);
    if (name === 'offset') return divided(offsetSeconds, argument, whole);
    if (
      argument === undefined &&
      (name === 'Y' || name === 'm' || name === 'd' || name === 'H' || name === 'M' || name === 'S')
    )
      return moments.start[name];
    unknown.first ??= whole;
    return whole;
  });
  if (unknown.first !== null)
    return fail(`The catch-up address has a placeholder this player does not know: ${unknown.first}`);
  return { address: filled };
}

/** The channel's address with a query added, after its own query if it has one. */
function withQuery(address: string, query: string): string {
  const hash = address.indexOf('#');
  const base = hash < 0 ? address : address.slice(0, hash);
  return base + (base.includes('?') ? '&' : '?') + query;
}

/** Flussonic serves a span as a playlist beside the live one, or a transport stream from a start. */
function flussonicAddress(address: string, span: ArchiveSpan): ArchiveAddress {
  const match = /^(https?:\/\/[^?#]*\/)([^/?#]*)(\?[^#]*)?$/i.exec(address);
  const start = Math.floor(span.start / 1000);
  const duration = Math.floor(span.stop / 1000) - start;
  if (match) {
    const [, dir, file, query = ''] = match as unknown as [string, string, string, string | undefined];
    const playlist = /^(.+)\.m3u8$/i.exec(file);
    if (playlist) return { address: `${dir}${playlist[1]}-${start}-${duration}.m3u8${query}` };
    if (file === 'mpegts' || /\.ts$/i.test(file))
      return { address: `${dir}timeshift_abs-${start}.ts${query}` };
  }
  return fail("The channel's address is not one a Flussonic archive can be found beside");
}

function accountAddress(address: string, span: ArchiveSpan, zone: string): ArchiveAddress {
  const stream = accountStreamOf(address);
  if (!stream) return fail("The channel's address is not a provider account's live address");
  if (!zoneIsKnown(zone)) return fail(`The provider's time zone "${zone}" is not one this player knows`);
  return accountArchive(stream, span, zone);
}

export function archiveAddress(channel: ArchiveChannel, span: ArchiveSpan, now: number): ArchiveAddress {
  if (!(span.stop > span.start)) return fail('The programme has no length to play');
  if (span.start >= now) return fail('The programme has not begun yet');
  const { mode, source } = channel.catchup;
  const zone = channel.catchup.zone ?? '';
  switch (mode) {
    case 'default':
      return fillTemplate(source, span, now, zone);
    case 'append': {
      const filled = fillTemplate(source, span, now, zone);
      if (filled.address === null) return filled;
      // A suffix written as a query joins the channel's own query, if it has one.
      const suffix = filled.address;
      return {
        address: suffix.startsWith('?')
          ? withQuery(channel.address, suffix.slice(1))
          : channel.address + suffix,
      };
    }
    case 'shift':
      return {
        address: withQuery(
          channel.address,
          `utc=${Math.floor(span.start / 1000)}&lutc=${Math.floor(now / 1000)}`,
        ),
      };
    case 'flussonic':
      return flussonicAddress(channel.address, span);
    case 'xc':
      return accountAddress(channel.address, span, zone);
  }
}
