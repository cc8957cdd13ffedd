// The kinds of route the server has, and who may use each: what the route table is made of and
// what the dispatch checks before a route sees a request.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Device } from '../lan/lan_devices.ts';

/** Who sent a request that passed its checks: null for the machine's own browser, or a paired device. */
export type Route = (
  req: IncomingMessage,
  res: ServerResponse,
  query: URLSearchParams,
  sender: Device | null,
) => Promise<void> | void;

export interface ProtectedRoute {
  readonly methods: readonly string[];
  /**
   * Who may use it: the app (its key, or a paired device's), the app on this machine alone, the
   * engine of a medium the app opened (the grant named in the address, checked by the route), or
   * the CLI (the runtime file's token).
   */
  readonly for: 'browser' | 'machine' | 'medium' | 'cli';
  readonly handle: Route;
}

/** Public on the LAN side only, for a device that is not paired yet. */
export interface PairingRoute {
  readonly method: string;
  readonly handle: Route;
}

export interface RouteTable {
  readonly publicRoutes: Readonly<Record<string, Route>>;
  readonly pairingRoutes: Readonly<Record<string, PairingRoute>>;
  readonly protectedRoutes: Readonly<Record<string, ProtectedRoute>>;
}

export const readOnly: readonly string[] = ['GET', 'HEAD'];

/**
 * Requests the browser makes for the app's own page carry `same-origin`, and those the user makes
 * by hand `none`. Anything else was made by another page, which must never act for the app.
 */
export function fromTheAppItself(req: IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

export type Side = 'machine' | 'lan';

export function remoteAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? 'unknown';
}
