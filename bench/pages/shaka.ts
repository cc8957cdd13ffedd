// A peer player: Shaka Player at its defaults.
import shaka from 'shaka-player';
import { src, theVideo } from './source.ts';

shaka.polyfill.installAll();
const video = theVideo();
const player = new shaka.Player();
player
  .attach(video)
  .then(() => player.load(src))
  .then(() => video.play())
  .catch((error: unknown) => console.error('shaka:', error));
