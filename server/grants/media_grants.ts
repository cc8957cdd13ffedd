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
}

export interface FileGrant {
  readonly kind: 'file';
  readonly path: string;
  readonly holder: GrantHolder;
}

/**
 * Who may use a grant: null for the machine's own browser, else the id of the one paired device
 * it was given to. A grant never crosses from one to another, whoever learns its name.
 */
export type GrantHolder = string | null;

export type Grant = NetworkGrant | FileGrant;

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
}

/** Kept at most; the one unused longest goes first (a playing medium is used every few seconds). */
const grantsKept = 256;

export class MediaGrants {
  private readonly _grants = new Map<string, Grant>();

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

  grantFile(path: string, holder: GrantHolder = null): string {
    return this._add({ kind: 'file', path, holder });
  }

  /** The grant of that name, marked as just used; null for one never given or long forgotten. */
  use(id: string | null, holder: GrantHolder = null): Grant | null {
    if (id === null) return null;
    const grant = this._grants.get(id);
    if (grant === undefined || grant.holder !== holder) return null;
    this._grants.delete(id);
    this._grants.set(id, grant);
    return grant;
  }

  /** Whom a grant is for, without marking it used; null for a grant of the machine or of none. */
  peekHolder(id: string | null): string | null {
    return id === null ? null : (this._grants.get(id)?.holder ?? null);
  }

  /** Forgets every grant of a device that was removed. */
  dropHolder(holder: string): void {
    for (const [id, grant] of [...this._grants]) if (grant.holder === holder) this._grants.delete(id);
  }

  private _add(grant: Grant): string {
    const id = randomBytes(16).toString('base64url');
    this._grants.set(id, grant);
    if (this._grants.size > grantsKept) {
      const oldest = this._grants.keys().next().value;
      if (oldest !== undefined) this._grants.delete(oldest);
    }
    return id;
  }
}

/**
 * Whether a file grant covers this path: the file itself, or for a playlist the files in its
 * folder and below it, which its URIs name. Never anything outside that folder.
 */
export function fileGrantCovers(grant: FileGrant, path: string): boolean {
  if (path === grant.path) return true;
  if (!isAbsolute(path) || !/\.m3u8?$/i.test(grant.path)) return false;
  const inside = relative(dirname(grant.path), path);
  return inside !== '' && !inside.startsWith(`..${sep}`) && inside !== '..' && !isAbsolute(inside);
}
