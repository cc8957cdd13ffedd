// The question the app asks before it plays a link that came from a web page or another program
// and points into the user's own machine or network (or at a file on this device).
import { askToConfirm } from './confirm_dialog.ts';

export type AskedPlace =
  { readonly kind: 'network'; readonly host: string } | { readonly kind: 'file'; readonly path: string };

export function askToPlayOutsideLink(place: AskedPlace, doc: Document = document): Promise<boolean> {
  const question =
    place.kind === 'network'
      ? {
          title: 'Play from your own network?',
          text: 'A link from a web page or another program wants to play from {}, which is on this device or your local network. Nothing is fetched from it unless you choose Play.',
        }
      : {
          title: 'Play a file from this device?',
          text: 'A link from a web page or another program wants to play {}, a file on this device. Nothing is read unless you choose Play.',
        };
  const emphasis = place.kind === 'network' ? place.host : place.path;
  return askToConfirm({ ...question, yes: 'Play', no: 'Cancel' }, emphasis, doc);
}
