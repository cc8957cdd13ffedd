// The routes of a channel's alternates and of its openings' count: a screen asks for the same
// channel in the saved lists when one will not open, tells how each opening went, and hides a
// channel that keeps failing. A change of marks is told as the list's marks.
import type { ProtectedRoute } from '../http/route_kinds.ts';
import type { Library } from './library.ts';
import { nonEmpty, ShapeError } from './shapes.ts';

export interface ChannelHealthRouteKit {
  readonly library: Library;
  readonly read: (answer: (params: URLSearchParams) => unknown) => ProtectedRoute;
  readonly write: (act: (body: Record<string, unknown>) => unknown) => ProtectedRoute;
  /** The id, when there is such a list; a 404 otherwise. */
  readonly knownList: (id: string) => string;
}

function given(params: URLSearchParams, name: string): string {
  const value = params.get(name);
  if (value === null || value === '') throw new ShapeError(`${name} is needed`);
  return value;
}

function flag(value: unknown, name: string): boolean {
  if (typeof value !== 'boolean') throw new ShapeError(`${name} must be true or false`);
  return value;
}

export function channelHealthRoutes(kit: ChannelHealthRouteKit): Record<string, ProtectedRoute> {
  const { library, read, write, knownList } = kit;
  return {
    '/library/channels/alternates': read((params) => ({
      alternates: library.health.alternates(knownList(given(params, 'list')), given(params, 'key')),
    })),
    '/library/channels/health': read((params) => library.health.marks(knownList(given(params, 'list')))),
    '/library/channels/opened': write((body) => {
      const list = nonEmpty(body['list'], 'list');
      const key = nonEmpty(body['key'], 'key');
      const ok = flag(body['ok'], 'ok');
      const now = Date.now();
      // Told only when the mark changes: a count that moves under it changes nothing on screen.
      let changed = false;
      library.write([], () => {
        changed = library.health.opened(knownList(list), key, ok, now);
      });
      if (changed) library.tell({ what: 'marks', id: list });
      return { marked: library.health.marks(list).failing.includes(key) };
    }),
    '/library/channels/hide': write((body) => {
      const list = nonEmpty(body['list'], 'list');
      const key = nonEmpty(body['key'], 'key');
      const hidden = flag(body['hidden'], 'hidden');
      library.write(
        [
          { what: 'marks', id: list },
          { what: 'lists', id: list },
        ],
        () => library.health.setHidden(knownList(list), key, hidden),
      );
    }),
  };
}
