// `POST /media`: the app asks for a grant for a medium it is about to open, with its own key (the
// request cannot come from an engine, a playlist or a page elsewhere). Whether the user approved
// the address is the app's word, since only the app saw the user type it or say "Play"; what that
// approval reaches is the server's to decide (see media_grants.ts).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isAbsolute } from 'node:path';
import { readPostedText } from '../links/link_inbox.ts';
import type { FileIdentity, GrantHolder, MediaGrants } from './media_grants.ts';
import { checkHeaderPairs, checkTarget } from '../media/relay_request.ts';
import { sendJson, sendText } from '../http/responses.ts';
import type { AccountMedia } from '../accounts/account_media.ts';

/**
 * Body: `{"url": "https://…", "headers": [[name, value], …], "approved": true|false, "parent": "…"}`
 * (the parent being the grant of the channel list that names the medium, if one does) for a network
 * medium, `{"path": "/abs/file"}` for a file (which a link names only once the user has said
 * "Play" to it). Answer: `{"grant": "…"}`.
 */
export function handleMediaGrant(grants: MediaGrants, ownPort: number, accounts?: AccountMedia) {
  return async (
    req: IncomingMessage,
    res: ServerResponse,
    asker: MediaAsker = machineAsker,
  ): Promise<void> => {
    const text = await readPostedText(req, res, 'application/json', 'medium');
    if (text === null) return;
    let body: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
        throw new Error('not an object');
      body = parsed as Record<string, unknown>;
    } catch {
      return sendText(res, 400, 'The medium is not a JSON object');
    }
    const { url, headers, approved, path, parent } = body;
    if (typeof path === 'string') {
      if (approved !== true) return sendText(res, 403, "A file is opened only with the user's leave");
      if (path === '' || !isAbsolute(path) || path.includes('\0')) {
        return sendText(res, 400, 'An absolute file path is needed');
      }
      const access = asker.mayReadFile(path);
      if (access === null) return sendText(res, 403, "This machine's files are not for this device");
      return sendJson(res, 200, { grant: grants.grantFile(path, asker.holder, access.identity) });
    }
    if (typeof url !== 'string') return sendText(res, 400, 'A url or a path is needed');
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      return sendText(res, 400, 'Not an address');
    }
    const refused = checkTarget(address, ownPort);
    if (refused !== null) return sendText(res, refused.status, refused.message);
    const pairs = checkHeaderPairs(headers ?? []);
    if (pairs === null) return sendText(res, 400, 'Bad request headers');
    if (parent !== undefined && typeof parent !== 'string') return sendText(res, 400, 'Bad parent grant');
    // An account's medium goes by the account's approval, whatever the page says of it.
    const forAccount = accounts?.grantFor(address, asker);
    if (forAccount === null) return sendText(res, 404, 'There is no such account on this server');
    if (forAccount !== undefined) return sendJson(res, 200, { grant: forAccount });
    sendJson(res, 200, {
      grant: grants.grantNetwork(
        {
          url: address,
          headers: pairs,
          approved: approved === true && asker.ownNetwork,
          ...(parent === undefined ? {} : { parent }),
        },
        asker.holder,
      ),
    });
  };
}

/** Who asks for a grant: the machine's own browser, or a paired device with what it was allowed. */
export interface MediaAsker {
  readonly holder: GrantHolder;
  readonly ownNetwork: boolean;
  /**
   * A device reads only the file the machine sent it ("Play on…"), and only while the path leads to
   * that very file; the machine, any it names. Null: not for this asker.
   */
  mayReadFile(path: string): { readonly identity: FileIdentity } | null;
}

export const machineAsker: MediaAsker = {
  holder: null,
  ownNetwork: true,
  mayReadFile: () => ({ identity: null }),
};
