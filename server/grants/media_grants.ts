// What the app has been given to play, as the server keeps it. The app asks for a grant when it
// opens a medium (with its own key); every request that the medium's engine makes afterwards
// names the grant and nothing else: the request headers, whether the medium may reach the user's
// own network, and which files it may read are the server's to know, so no playlist, segment list
// or page can change them with a flag in an address. A grant is a random name that only the app's
// own origin ever sees.
import { randomBytes } from 'node:crypto';
import { dirname, isAbsolute, relative, sep } from 'node:path';
import type { HeaderPair } from '../media/header_pair.ts';

export interface NetworkGrant {
  readonly kind: 'network';
  /** The address the user approved (typed, sent from the CLI, or said "Play" to). */
  readonly root: URL;
  readonly headers: readonly HeaderPair[];
  /**
   * Whether what the medium names may go into the user's own machine and network: only when the
   * user approved it on this machine and the approved address is there itself, every address its
   * name answers. A public stream the user typed does not lend its playlists, keys and redirects
   * the user's leave for their own network, nor does a name that answers a public address too.
   */
  readonly reachOwnNetwork: Promise<boolean>;
  readonly holder: GrantHolder;
  /** For a provider account's medium: the login the page never sees, put back by the relay. */
  readonly secret?: GrantSecret;
}

/** A login kept out of every address a page sees (see server/accounts/account_address.ts). */
export interface GrantSecret {
  mask(url: URL): URL;
  reveal(url: URL): URL | null;
}

export interface FileGrant {
  readonly kind: 'file';
  readonly path: string;
  readonly holder: GrantHolder;
  /** The very file that was sent, for a device; null for whatever the path holds (the machine's). */
  readonly identity: FileIdentity;
  /**
   * For a playlist: the files it named when it was served under this grant (and those its own
   * playlists named in turn). Only these, never the folder they sit in: a playlist beside the
   * user's private files lends nothing of them but what it says.
   */
  readonly named: Set<string>;
}

/**
 * Who may use a grant: null for the machine's own browser, else the id of the one paired device
 * it was given to. A grant never crosses from one to another, whoever learns its name.
 */
export type GrantHolder = string | null;

export type Grant = NetworkGrant | FileGrant;

/**
 * A file as the file system knows it (device and inode), whatever path leads to it: what the path
 * of a file sent to a device must still lead to, so that swapping the path for a link to something
 * else lends nothing.
 */
export type FileIdentity = string | null;

export function identityOf(info: { readonly dev: number; readonly ino: number }): string {
  return `${info.dev}:${info.ino}`;
}

export interface NetworkGrantRequest {
  readonly url: URL;
  readonly headers: readonly HeaderPair[];
  /**
   * The user approved this address on this machine (typed or picked it here, sent it from the
   * CLI, or said "Play" to it when it came from outside). An entry from a web page, a link
   * handler or a device is not approved by having been saved or played before.
   */
  readonly approved: boolean;
  /**
   * The grant of the channel list that names this medium. A channel is the list's word, not the
   * user's: it may reach the own network only when the list could and the channel's own address
   * is there too, whatever the app says of it.
   */
  readonly parent?: string;
  readonly secret?: GrantSecret;
}

/**
 * Kept at most for each holder: the machine's own screens have the larger share, each paired device
 * a share of its own. A holder past its share forgets its own grant unused longest (a playing
 * medium is used every few seconds); no holder's asking ever costs another holder a grant.
 */
export const grantShares = { machine: 256, perDevice: 64 } as const;

export class MediaGrants {
  private readonly _grants = new Map<string, Grant>();
  /** Each holder's grant names, the one unused longest first. */
  private readonly _byHolder = new Map<GrantHolder, Map<string, Grant>>();

  constructor(private readonly _isOwnNetwork: (url: URL) => Promise<boolean>) {}

  grantNetwork(request: NetworkGrantRequest, holder: GrantHolder = null): string {
    const reachOwnNetwork =
      request.parent !== undefined
        ? this._parentReach(request.parent, request.url, holder)
        : request.approved
          ? this._isOwnNetwork(request.url).catch(() => false)
          : Promise.resolve(false);
    return this._add({
      kind: 'network',
      root: request.url,
      headers: request.headers,
      reachOwnNetwork,
      holder,
      ...(request.secret === undefined ? {} : { secret: request.secret }),
    });
  }

  /**
   * A list the machine's user picked from their files is theirs, as a list at an approved address
   * is. The parent must be the asker's own grant: nobody lends themselves another's leave.
   */
  private async _parentReach(parentId: string, url: URL, holder: GrantHolder): Promise<boolean> {
    const parent = this.use(parentId, holder);
    if (parent === null) return false;
    const listMay = parent.kind === 'file' ? parent.holder === null : await parent.reachOwnNetwork;
    return listMay && (await this._isOwnNetwork(url).catch(() => false));
  }

  grantFile(path: string, holder: GrantHolder = null, identity: FileIdentity = null): string {
    return this._add({ kind: 'file', path, holder, identity, named: new Set() });
  }

  /** The grant of that name, marked as just used; null for one never given or long forgotten. */
  use(id: string | null, holder: GrantHolder = null): Grant | null {
    if (id === null) return null;
    const grant = this._grants.get(id);
    if (grant === undefined || grant.holder !== holder) return null;
    const own = this._byHolder.get(holder);
    own?.delete(id);
    own?.set(id, grant);
    return grant;
  }

  /** Whom a grant is for, without marking it used; null for a grant of the machine or of none. */
  peekHolder(id: string | null): string | null {
    return id === null ? null : (this._grants.get(id)?.holder ?? null);
  }

  /** Forgets every grant of a device that was removed. */
  dropHolder(holder: string): void {
    for (const id of this._byHolder.get(holder)?.keys() ?? []) this._grants.delete(id);
    this._byHolder.delete(holder);
  }

  private _add(grant: Grant): string {
    const id = randomBytes(16).toString('base64url');
    this._grants.set(id, grant);
    const own = this._byHolder.get(grant.holder) ?? new Map<string, Grant>();
    this._byHolder.set(grant.holder, own);
    own.set(id, grant);
    const share = grant.holder === null ? grantShares.machine : grantShares.perDevice;
    if (own.size > share) {
      const oldest = own.keys().next().value;
      if (oldest !== undefined) {
        own.delete(oldest);
        this._grants.delete(oldest);
      }
    }
    return id;
  }
}

/** A live playlist on disk names new segments as it grows; the oldest names go first. */
const namedKept = 20_000;

/** Records the files a playlist named as it was served under this grant. */
export function recordNamed(grant: FileGrant, paths: Iterable<string>): void {
  for (const path of paths) {
    grant.named.delete(path);
    grant.named.add(path);
  }
  for (const oldest of grant.named) {
    if (grant.named.size <= namedKept) break;
    grant.named.delete(oldest);
  }
}

/**
 * Whether a file grant covers this path: the file itself, or one its playlist named as it was
 * served, in the playlist's folder or below it. Never anything else of that folder, nor outside it.
 */
export function fileGrantCovers(grant: FileGrant, path: string): boolean {
  if (path === grant.path) return true;
  if (!isAbsolute(path) || !grant.named.has(path)) return false;
  const inside = relative(dirname(grant.path), path);
  return inside !== '' && !inside.startsWith(`..${sep}`) && inside !== '..' && !isAbsolute(inside);
}
