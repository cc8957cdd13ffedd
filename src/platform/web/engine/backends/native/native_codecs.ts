// What the browser's own player leaves unsaid: an MP4 whose picture it cannot decode plays its
// sound over nothing, one whose sound it cannot decode plays silently. The file's first bytes
// name the formats; the element tells what it made of them.
import { mp4Codecs } from './mp4_codecs.ts';
import { readHead } from '../../probe.ts';
import { soundCodecName } from '../sound_codecs.ts';

const headBytes = 64 * 1024;
const timeoutMs = 5000;

async function fetchHead(src: string, signal: AbortSignal): Promise<Uint8Array> {
  const headers: Record<string, string> = src.startsWith('blob:')
    ? {}
    : { Range: `bytes=0-${headBytes - 1}` };
  const response = await fetch(src, { headers, signal, cache: 'no-store' });
  if (!response.ok) {
    response.body?.cancel().catch(() => undefined);
    return new Uint8Array(0);
  }
  return readHead(response, headBytes);
}

export interface NativeVerdict {
  readonly unplayablePicture: string | null;
  readonly unplayableSound: string | null;
}

/** Reads the file's formats once its metadata is in; nothing is unplayable when it cannot tell. */
export async function judgeNativeCodecs(
  video: HTMLVideoElement,
  src: string,
  signal: AbortSignal,
): Promise<NativeVerdict> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  signal.addEventListener('abort', () => controller.abort(), { once: true });
  try {
    const codecs = mp4Codecs(await fetchHead(src, controller.signal));
    const [picture] = codecs.picture;
    const [sound] = codecs.sound;
    const unplayablePicture = picture !== undefined && video.videoWidth === 0 ? picture : null;
    const playable = codecs.sound.some((codec) => video.canPlayType(`audio/mp4; codecs="${codec}"`) !== '');
    const unplayableSound = sound !== undefined && !playable ? soundCodecName(sound) : null;
    return { unplayablePicture, unplayableSound };
  } catch {
    return { unplayablePicture: null, unplayableSound: null };
  } finally {
    clearTimeout(timer);
  }
}
