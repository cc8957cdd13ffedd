// The first script of a launch page (`/?launch=<ticket>`), run in place of the app's own module,
// which the page only preloads. A page that is its own sign-in hands it the key, the ticket's link
// and the medium's grant; otherwise it asks for them. It starts what the first picture needs (the
// medium's engine, or for a file the element itself), and only then runs the app, whose
// evaluation would otherwise keep all of that waiting on the main thread. The app takes it all
// over from platform/web/early_start.ts. A link from outside is only handed on: the app asks the
// user about it before anything of it is fetched.
import { parseUri, readPlayLink } from './app/play_link.ts';
import { defaultRequestHeaders } from './app/request_headers.ts';
import { fromWebScheme } from './platform/web/deep_links.ts';
import {
  dropEarlyMedium,
  newVideoElement,
  noteEarlyLaunchLink,
  noteEarlyMedium,
} from './platform/web/early_start.ts';
import { mediaKindFor } from './platform/web/engine/media_kind.ts';
import { networkSource } from './platform/web/engine/source_address.ts';
import { warmUpForLaunch } from './platform/web/engine/backends/warm_up.ts';
import { takeLaunchSignIn } from './platform/web/launch_sign_in.ts';
import { linkOfTicket } from './platform/web/outside_links.ts';
import { serverGrantor } from './platform/web/server_grants.ts';
import { serverKey } from './platform/web/server_key.ts';
import { readServerInfo } from './platform/web/server_info.ts';

/** The app runs after this at the latest, whatever the server has not answered by then. */
const bootBoundMs = 1000;
/** A medium the app has not taken over by this long after it ran is one it will not take. */
const takeOverBoundMs = 20_000;
/** The app waits this long at most for the first picture of a medium the boot script plays. */
const firstPictureBoundMs = 300;

/**
 * Whether the element showed its first picture before it failed or the bound passed. The picture
 * is put on screen by a frame of the main thread, which the app's evaluation would hold for tens
 * of milliseconds.
 */
function firstPicture(video: HTMLVideoElement, boundMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const frames = video as Partial<Pick<HTMLVideoElement, 'requestVideoFrameCallback'>>;
    // The element goes on to the player: nothing of this wait stays on it.
    const done = (shown: boolean): void => {
      clearTimeout(timer);
      video.removeEventListener('loadeddata', onData);
      video.removeEventListener('error', onError);
      if (frame !== null) video.cancelVideoFrameCallback(frame);
      resolve(shown);
    };
    const onData = (): void => done(video.videoWidth > 0);
    const onError = (): void => done(false);
    const timer = setTimeout(onError, boundMs);
    let frame: number | null = null;
    if (frames.requestVideoFrameCallback)
      frame = frames.requestVideoFrameCallback.call(video, () => done(true));
    // Browsers without frame callbacks show the first picture about when its data is there.
    else video.addEventListener('loadeddata', onData);
    video.addEventListener('error', onError);
  });
}

/**
 * Starts the medium; resolves once the app may run: after the medium's grant and its engine's
 * start (the library is evaluated before the app, so that its first requests go out while the
 * app is), and for a file or a DASH medium after its first picture.
 */
async function startMedium(): Promise<void> {
  // First: it gives the page its own address, whose link the rest reads.
  const signedIn = takeLaunchSignIn();
  warmUpForLaunch(location.search);
  const ticket = new URLSearchParams(location.search).get('launch');
  // A browser that was never let in gets nothing from the server: the app tells the user.
  if (!ticket || serverKey() === null) return;
  const link = signedIn === null ? linkOfTicket(ticket) : Promise.resolve(signedIn.link);
  noteEarlyLaunchLink(ticket, link);
  const given = await link;
  if (given === null || given.fromOutside) return;
  const request = readPlayLink(parseUri(fromWebScheme(given.link)));
  // A case-sensitive prefix test, as the player's own: anything else is a file path.
  if (request === null || !request.url.startsWith('http')) return;
  const headers = defaultRequestHeaders();
  // The user's own link, asked for as the app asks for it, unless the server granted it with the
  // page already, for these very headers.
  const medium = signedIn?.medium;
  const grant =
    medium?.url === request.url && JSON.stringify(medium.headers) === JSON.stringify([...headers])
      ? medium.grant
      : null;
  const source = networkSource(request.url, headers, {
    grant: grant === null ? serverGrantor({ mayReachOwnNetwork: () => true }) : () => Promise.resolve(grant),
  });
  const byName = mediaKindFor(new URL(request.url).pathname);
  // DASH and HLS by their names start in their engines here; a transport stream is looked at
  // before it is opened, and a live address the element would play is left to the player.
  const byEngine = byName === 'dash' || byName === 'hls';
  if (!byEngine && (byName !== 'native' || request.isLiveStream)) {
    noteEarlyMedium({ url: request.url, headers, source, video: null });
    return;
  }
  const video = newVideoElement();
  // Only a medium known by its name, as granted; anything else is the player's to look at.
  // HLS is looked at for what it holds here too: the screen may need it converted.
  const granted = source.then((found) =>
    found.ok && found.kind === byName && (!found.look || byName === 'hls') ? found : null,
  );
  const engine = byEngine
    ? granted
        .then(async (found) => {
          if (found === null) return null;
          // Its own chunk: a file's boot evaluates none of the engines' glue.
          const { startEarlyEngine } = await import('./platform/web/engine/early_engine.ts');
          if (byName !== 'hls') return startEarlyEngine(byName, video, found.src);
          const { convertedHlsSourceEarly } =
            await import('./platform/web/engine/convert/converted_hls_source.ts');
          return startEarlyEngine(byName, video, (await convertedHlsSourceEarly(found.src)).src);
        })
        .catch(() => null)
    : undefined;
  noteEarlyMedium({ url: request.url, headers, source, video, engine });
  const found = await granted;
  if (found === null) return;
  if (engine === undefined) video.src = found.src;
  else if ((await engine) === null) return;
  // With no consent form or ad to come first, the first picture is shown at once, and the player's
  // view takes the element over where it stands.
  if ((readServerInfo(document)?.profile.ads ?? 'none') !== 'none') return;
  Object.assign(video.style, {
    position: 'fixed',
    inset: '0',
    width: '100%',
    height: '100%',
    objectFit: 'contain',
    background: '#000',
  });
  document.body.append(video);
  // An HLS stream may be live, whose start margin is the player's to hold.
  if (byName === 'hls') return;
  // Once its picture shows, the medium plays from the start as the player would start it, and the
  // app is evaluated, out of the way of the first picture and of the engine's own work on the
  // main thread. A play the browser refuses for want of a gesture is the player's to tell, when it
  // asks again. A picture the browser cannot show is the player's to tell of before any sound
  // plays, and a link that names a place waits for the player to go there.
  const shown = await firstPicture(video, firstPictureBoundMs);
  if (shown && request.startAt === undefined) video.play().catch(() => undefined);
}

function runApp(): void {
  const app = document.querySelector('script[data-app]')?.getAttribute('data-app');
  if (app) void import(/* @vite-ignore */ new URL(app, document.baseURI).href);
}

let ran = false;
const once = (): void => {
  if (ran) return;
  ran = true;
  runApp();
  setTimeout(dropEarlyMedium, takeOverBoundMs);
};
setTimeout(once, bootBoundMs);
startMedium().then(once, once);
