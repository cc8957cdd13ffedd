// A provider account's archive ("Xtream Codes" style): a live stream at `{server}/live/U/P/{id}.{ext}`
// has its programmes at `{server}/timeshift/U/P/{minutes}/{YYYY-MM-DD:HH-MM}/{id}.{ext}`, the start
// in the provider's time zone; older servers answer `streaming/timeshift.php` with the same in its
// query instead. Pure, so that the home machine can build it for an account whose password no
// page sees, as the page builds it for a list that carries the password in its addresses.
import { formatted, momentOf, type ArchiveSpan } from './archive_time.ts';

export interface AccountStream {
  /** The scheme, host and port, without a trailing slash. */
  readonly server: string;
  /** As written in an address's path: percent-encoded where they need it. */
  readonly user: string;
  readonly password: string;
  readonly id: string;
  /** `ts` or `m3u8`. */
  readonly ext: string;
}

/** `…/live/U/P/id.ext`, the server perhaps with a path of its own before `live/`. */
const liveAddress =
  /^(https?:\/\/[^/?#]+(?:\/[^?#]*?)?)\/live\/([^/?#]+)\/([^/?#]+)\/(\d+)(?:\.([A-Za-z0-9]+))?(?:\?[^#]*)?$/i;
/** The short `…/U/P/id`, right at the server's origin. */
const shortAddress = /^(https?:\/\/[^/?#]+)\/([^/?#]+)\/([^/?#]+)\/(\d+)(?:\.([A-Za-z0-9]+))?(?:\?[^#]*)?$/i;

/** The account stream of a live address, `…/live/U/P/id.ext` or the short `…/U/P/id`; null for another. */
export function accountStreamOf(address: string): AccountStream | null {
  const match = liveAddress.exec(address) ?? shortAddress.exec(address);
  if (!match) return null;
  const [, server, user, password, id, ext = 'ts'] = match as unknown as [
    string,
    string,
    string,
    string,
    string,
    string | undefined,
  ];
  return { server, user, password, id, ext };
}

function decoded(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/** The programme's address in the account's archive, and the older servers' form of it. */
export function accountArchive(
  stream: AccountStream,
  span: ArchiveSpan,
  zone: string,
): { readonly address: string; readonly older: string } {
  const minutes = Math.ceil((span.stop - span.start) / 60_000);
  const start = formatted(momentOf(span.start, zone), 'Y-m-d:H-M');
  const { server, user, password, id, ext } = stream;
  const query = new URLSearchParams({
    username: decoded(user),
    password: decoded(password),
    stream: id,
    start,
    duration: String(minutes),
  });
  return {
    address: `${server}/timeshift/${user}/${password}/${minutes}/${start}/${id}.${ext}`,
    older: `${server}/streaming/timeshift.php?${query.toString()}`,
  };
}
