// The list reader's entry: a worker thread starts without the server's TypeScript loader, so it
// registers it before loading the reader itself.
import { register } from 'tsx/esm/api';

register();
await import('./list_worker.ts');
