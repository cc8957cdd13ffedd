// What `npm test` does first on a machine that has only the clone: the npm packages, then the
// test media (made by ffmpeg, only those missing).
import { installPackages, root, step } from './setup_steps.mjs';
import { join } from 'node:path';

installPackages();
step('making the test media', process.execPath, [join(root, 'scripts', 'make-fixtures.mjs')]);
