// Which address a channel that will not open tries next: the other entries its own list gives it
// (a second entry of the same guide id), then the same channel in the other saved lists, each once
// per opening. Pure code: the library finds the candidates, the player's side tries them.
import type { Channel } from './model.ts';
import { fold } from './search_index.ts';

/** The same channel as another entry or another saved list gives it. */
export interface Alternate {
  readonly listId: string;
  readonly listName: string;
  /** What the list's grant is asked for by. */
  readonly listSource: string;
  readonly listApproved: boolean;
  readonly channel: Channel;
}

/**
 * A channel's name as lists of different makers write it: folded, blanks made one. Without a guide
 * id, two lists' channels of this name are taken for one channel.
 */
export function nameKey(name: string): string {
  return fold(name).replace(/\s+/g, ' ').trim();
}

/**
 * The candidates in the order they are tried: the chosen channel's own list first (in its order),
 * then the other lists as the library gave them; never the chosen address again, nor one address twice.
 */
export function orderAlternates(
  chosen: { readonly listId: string; readonly channel: Channel },
  found: readonly Alternate[],
): Alternate[] {
  const seen = new Set([chosen.channel.address]);
  const own = found.filter((a) => a.listId === chosen.listId);
  const others = found.filter((a) => a.listId !== chosen.listId);
  const ordered: Alternate[] = [];
  for (const alternate of [...own, ...others]) {
    if (alternate.listId === chosen.listId && alternate.channel.key === chosen.channel.key) continue;
    if (seen.has(alternate.channel.address)) continue;
    seen.add(alternate.channel.address);
    ordered.push(alternate);
  }
  return ordered;
}

/** One opening's way through its alternates: each is handed out once, then there are none. */
export class AlternateRun {
  private _next = 0;

  constructor(private readonly _candidates: readonly Alternate[]) {}

  /** The next alternate to try; null once every one has had its try. */
  next(): Alternate | null {
    return this._candidates[this._next++] ?? null;
  }

  get tried(): number {
    return Math.min(this._next, this._candidates.length);
  }
}

/** The words that say where a channel plays from, when not from the entry the user chose. */
export function playingFromText(alternate: Alternate, chosenListId: string): string {
  return `Playing from ${whereFrom(alternate, chosenListId)}`;
}

/** The words while an alternate is being opened. */
export function tryingText(alternate: Alternate, chosenListId: string): string {
  return `Trying ${whereFrom(alternate, chosenListId)}…`;
}

function whereFrom(alternate: Alternate, chosenListId: string): string {
  return alternate.listId === chosenListId ? `another address of ${alternate.listName}` : alternate.listName;
}
