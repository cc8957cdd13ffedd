// The web's native side of the picture-in-picture channel: the browser's own picture-in-picture
// window, holding the current player's video.
import { MissingPluginError } from '../types.ts';
import { currentVideo, isInPictureInPicture, observePipWindow } from './engine/view/video_registry.ts';

const channelName = 'com.tavrinapps/pip';

function textOf(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

async function answer(method: string): Promise<unknown> {
  const video = currentVideo();
  switch (method) {
    case 'isPipSupported':
      return document.pictureInPictureEnabled === true && video !== null && !video.disablePictureInPicture;
    case 'enterPipMode':
      if (!video) throw new Error('There is no video to show in a picture-in-picture window');
      if (isInPictureInPicture(video)) return null;
      await video.requestPictureInPicture();
      return null;
    case 'disablePip':
      if (document.pictureInPictureElement) await document.exitPictureInPicture();
      return null;
    default:
      throw new MissingPluginError(channelName, method);
  }
}

/**
 * Tells the app each time the picture enters or leaves the window, as "pipModeChanged" with
 * true or false on the channel; an app that does not listen misses nothing it asked for.
 */
export function reportPipWindow(
  callApp: (channel: string, method: string, args: unknown) => Promise<unknown>,
): () => void {
  return observePipWindow((inWindow) => {
    callApp(channelName, 'pipModeChanged', inWindow).catch(() => undefined);
  });
}

/** Answers a method call on `com.tavrinapps/pip`; undefined means "no handler" for that method. */
export function pipNativeHandler(): ((method: string, args: unknown) => Promise<unknown>) | undefined {
  return async (method) => {
    try {
      return await answer(method);
    } catch (error) {
      if (error instanceof MissingPluginError) throw error;
      throw new Error(textOf(error), { cause: error });
    }
  };
}
