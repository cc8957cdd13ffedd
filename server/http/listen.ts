// Listening as a promise: a port taken or an address gone rejects, instead of an 'error' event
// that nobody would hear.
import type { Server } from 'node:http';

export function listen(server: Server, port: number, address = '127.0.0.1'): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error): void => reject(error);
    server.once('error', onError);
    server.listen(port, address, () => {
      server.off('error', onError);
      resolve();
    });
  });
}
