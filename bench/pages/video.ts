// The yardstick for files: a plain <video> and nothing else.
import { src, theVideo } from './source.ts';

const video = theVideo();
video.src = src;
video.play().catch(() => undefined);
