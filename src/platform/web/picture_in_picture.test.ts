/*
 * Drives the picture-in-picture wrapper with a fake document and a fake video. The wrapper is
 * handed the document but finds the video through the video registry, which is shared by the whole
 * module. A test therefore calls `show` to make its video the current one, and the cleanup after
 * it forgets that video, or the test without a video could find one left behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EngineController } from '../engine_types.ts';
import { forgetVideo, registerVideo } from './engine/view/video_registry.ts';
import { createWebPip } from './picture_in_picture.ts';

/** A document and a <video> with just what the window asks of them. */
function fakePage(options: { enabled?: boolean; refuse?: Error } = {}) {
  const doc = {
    pictureInPictureEnabled: options.enabled ?? true,
    pictureInPictureElement: null as unknown,
    exitPictureInPicture: vi.fn(async () => {
      doc.pictureInPictureElement = null;
    }),
  };
  const video = Object.assign(new EventTarget(), {
    disablePictureInPicture: false,
    // `isInPictureInPicture` is handed only the video, so the fake document is reachable from it
    // as its root.
    getRootNode: () => doc,
    requestPictureInPicture: vi.fn(async () => {
      // Thrown before the element is set, so a refused request leaves the document without a
      // window.
      if (options.refuse) throw options.refuse;
      doc.pictureInPictureElement = video;
    }),
  });
  // These tests use the controller only to register and forget the video, so an empty object will
  // do.
  const controller = {} as EngineController;
  return { doc, video, controller, pip: createWebPip(doc as unknown as Document) };
}

const registered: EngineController[] = [];
function show(page: ReturnType<typeof fakePage>) {
  registerVideo(page.controller, page.video as unknown as HTMLVideoElement);
  registered.push(page.controller);
}

afterEach(() => {
  // `splice(0)` empties the list while handing back its contents, so a controller is forgotten
  // once and not again after the next test.
  for (const controller of registered.splice(0)) forgetVideo(controller);
});

describe("the browser's picture-in-picture window", () => {
  it('is not available, and cannot be entered, without a video', async () => {
    const { pip } = fakePage();
    expect(await pip.isAvailable()).toBe(false);
    await expect(pip.enter()).rejects.toThrow('There is no video to show in a picture-in-picture window');
  });

  it.each([
    ['the browser allows it', true, false, true],
    ['the browser has it off', false, false, false],
    ['the video refuses it', true, true, false],
  ])('is available with a video when %s: %s', async (_, enabled, disabled, available) => {
    const page = fakePage({ enabled });
    page.video.disablePictureInPicture = disabled;
    show(page);
    expect(await page.pip.isAvailable()).toBe(available);
  });

  it('puts the video in the window once, and takes it out only when it is there', async () => {
    const page = fakePage();
    show(page);
    // No window is open yet, so `pictureInPictureElement` is null and leaving must do nothing.
    await page.pip.leave();
    expect(page.doc.exitPictureInPicture).not.toHaveBeenCalled();
    await page.pip.enter();
    await page.pip.enter();
    expect(page.video.requestPictureInPicture).toHaveBeenCalledTimes(1);
    await page.pip.leave();
    expect(page.doc.exitPictureInPicture).toHaveBeenCalledTimes(1);
  });

  it("fails with the browser's own words when it refuses", async () => {
    const page = fakePage({ refuse: new DOMException('Must be handling a user gesture', 'NotAllowedError') });
    show(page);
    // Turns the rejection into a value, so that both its type and its text can be checked.
    const failure = await page.pip.enter().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    // A DOMException would print its own name, 'NotAllowedError', in front; the 'Error:' prefix
    // shows it was wrapped in a plain Error.
    expect(String(failure)).toBe('Error: Must be handling a user gesture');
  });

  it("reports the window's opening and closing to each listener until it stops listening", () => {
    const page = fakePage();
    show(page);
    const first: boolean[] = [];
    const second: boolean[] = [];
    const stopFirst = page.pip.onChange((inWindow) => first.push(inWindow));
    page.pip.onChange((inWindow) => second.push(inWindow));
    page.video.dispatchEvent(new Event('enterpictureinpicture'));
    stopFirst();
    // Fired after the first listener has stopped, so only the second one records the false.
    page.video.dispatchEvent(new Event('leavepictureinpicture'));
    expect(first).toEqual([true]);
    expect(second).toEqual([true, false]);
  });
});
