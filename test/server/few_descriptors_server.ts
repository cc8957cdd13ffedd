// The app's server in a process of its own, run by a test under a small file-descriptor limit:
// the LAN on a second loopback address under the product's connection limits, and a file
// granted as the machine's player would have it. Prints where that file is read, as JSON.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { noneProfile } from '../../src/platform/sim/profile.ts';
import { startAppServer } from '../../server/http/app_server.ts';
import { makeDist, scratchDir } from './support.ts';

const content = 'a film for the machine itself';
const film = join(scratchDir('few-descriptors'), 'film.mp4');
writeFileSync(film, content);
const app = await startAppServer({
  port: 0,
  distDir: makeDist(),
  profile: noneProfile,
  lan: true,
  lanAddresses: () => [{ bind: '127.0.0.2', host: '127.0.0.2', shown: true }],
});
const grant = app.grants.grantFile(film);
process.stdout.write(`${JSON.stringify({ port: app.port, file: `/file?m=${grant}`, content })}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
