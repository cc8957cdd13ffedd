// A media server that goes away and comes back: it stops listening (new connections are refused)
// and drops every open connection, then listens again on the same port.
import type { Server } from 'node:http';

export interface Connections {
  /** Refuses connections for `seconds`, dropping the open ones now. */
  down(seconds: number): void;
  /** Listening again at once, if it was down. */
  up(): void;
  /** Drops every open connection (a live feed cut off), listening on. */
  drop(): void;
  readonly isDown: boolean;
  /** Stays as it is now: a pending return is called off. */
  dispose(): void;
}

export function serverConnections(server: Server, port: number, destroySockets: () => void): Connections {
  let timer: NodeJS.Timeout | null = null;
  const up = (): void => {
    if (timer === null) return;
    clearTimeout(timer);
    timer = null;
    if (!server.listening) server.listen(port, '127.0.0.1');
  };
  return {
    down(seconds) {
      if (!(Number.isFinite(seconds) && seconds > 0))
        throw new Error(`down seconds must be a positive number, not ${seconds}`);
      if (timer === null) server.close();
      else clearTimeout(timer);
      destroySockets();
      timer = setTimeout(up, seconds * 1000);
    },
    up,
    drop: destroySockets,
    get isDown() {
      return timer !== null;
    },
    dispose() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
