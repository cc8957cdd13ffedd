// The browser's own picture-in-picture window, holding the current player's video.
import type { PictureInPicture } from '../pip_types.ts';
import { currentVideo, isInPictureInPicture, observePipWindow } from './engine/view/video_registry.ts';

function textOf(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/** A refusal reads as the browser's words alone, whatever kind of exception carried them. */
async function plainFailure<T>(act: () => Promise<T>): Promise<T> {
  try {
    return await act();
  } catch (error) {
    throw new Error(textOf(error), { cause: error });
  }
}

export function createWebPip(doc: Document = document): PictureInPicture {
  const listeners = new Set<(inWindow: boolean) => void>();
  // Followed for the page's whole life: the window may open and close with no player listening.
  observePipWindow((inWindow) => {
    for (const each of [...listeners]) each(inWindow);
  });
  return {
    isAvailable: () =>
      plainFailure(async () => {
        const video = currentVideo();
        return doc.pictureInPictureEnabled === true && video !== null && !video.disablePictureInPicture;
      }),
    // No `await` before the request: the browser grants the window only within the user's gesture.
    enter: () =>
      plainFailure(async () => {
        const video = currentVideo();
        if (!video) throw new Error('There is no video to show in a picture-in-picture window');
        if (isInPictureInPicture(video)) return;
        await video.requestPictureInPicture();
      }),
    leave: () =>
      plainFailure(async () => {
        if (doc.pictureInPictureElement) await doc.exitPictureInPicture();
      }),
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
