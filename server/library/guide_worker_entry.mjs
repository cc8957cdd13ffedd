// The guide worker's entry: a worker thread starts without the server's TypeScript loader, so it
// registers it before loading the reader itself.
import { register } from 'tsx/esm/api';

register();
await import('./guide_worker.ts');
