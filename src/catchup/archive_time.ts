// Moments as archive addresses write them: epoch seconds, and calendar fields in the provider's
// time zone (an IANA name; '' for UTC). Pure.

/** The fields of a moment: calendar in the zone given ('' for UTC), epoch seconds whatever the zone. */
export interface ArchiveSpan {
  /** Milliseconds since the epoch. */
  readonly start: number;
  readonly stop: number;
}

export interface Moment {
  readonly seconds: number;
  readonly Y: string;
  readonly m: string;
  readonly d: string;
  readonly H: string;
  readonly M: string;
  readonly S: string;
}

const two = (n: number) => String(n).padStart(2, '0');

export function momentOf(ms: number, zone: string): Moment {
  const seconds = Math.floor(ms / 1000);
  if (zone === '') {
    const d = new Date(seconds * 1000);
    return {
      seconds,
      Y: String(d.getUTCFullYear()),
      m: two(d.getUTCMonth() + 1),
      d: two(d.getUTCDate()),
      H: two(d.getUTCHours()),
      M: two(d.getUTCMinutes()),
      S: two(d.getUTCSeconds()),
    };
  }
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(seconds * 1000));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '00';
  return {
    seconds,
    Y: part('year'),
    m: part('month'),
    d: part('day'),
    H: part('hour'),
    M: part('minute'),
    S: part('second'),
  };
}

/** `YmdHMS` letters as the moment's fields; any other character is written as it is. */
export function formatted(moment: Moment, pattern: string): string {
  let out = '';
  for (const c of pattern) {
    out += c === 'Y' || c === 'm' || c === 'd' || c === 'H' || c === 'M' || c === 'S' ? moment[c] : c;
  }
  return out;
}

export function zoneIsKnown(zone: string): boolean {
  if (zone === '') return true;
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}
