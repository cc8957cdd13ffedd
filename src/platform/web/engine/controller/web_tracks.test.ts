import { describe, expect, it } from 'vitest';
import type { TrackOption } from '../../../track_types.ts';
import type { BackendTrackSnapshot, BackendTracks } from '../backends/backend_tracks.ts';
import { WebTracks } from './web_tracks.ts';

/** Just enough of an element for the track choice: events, no text tracks of its own, a picture. */
function fakeVideo(): HTMLVideoElement {
  const textTracks = Object.assign(new EventTarget(), { length: 0, [Symbol.iterator]: [][Symbol.iterator] });
  return Object.assign(new EventTarget(), {
    textTracks,
    playbackRate: 1,
    readyState: 4,
    videoWidth: 640,
  }) as unknown as HTMLVideoElement;
}

const subtitles: TrackOption[] = [
  { id: '0', language: 'en', label: 'English' },
  { id: '1', language: 'fr', label: 'Français' },
];

/** A library that announces its subtitles and only then, in the same step, picks its default. */
function libraryTracks() {
  const snapshot: { text: TrackOption[]; activeText: string | null } = { text: [], activeText: null };
  const backend: BackendTracks = {
    snapshot: (): BackendTrackSnapshot => ({ ...snapshot }),
    selectQuality: () => undefined,
    selectAudio: () => undefined,
    selectText: (id) => {
      snapshot.activeText = id;
    },
  };
  return { snapshot, backend };
}

describe('the engine track list', () => {
  it('tells of a change after the library has made its own first pick, so a pick in answer stays', async () => {
    const tracks = new WebTracks(fakeVideo());
    const { snapshot, backend } = libraryTracks();
    tracks.attach(backend);
    let answered = false;
    const heard: (string | null)[] = [];
    tracks.addListener(() => {
      heard.push(tracks.list.activeText);
      if (answered || tracks.list.text.length === 0) return;
      answered = true;
      tracks.selectText('1');
    });
    // One step of the library: the list is announced, then its default is chosen.
    snapshot.text = subtitles;
    tracks.refresh();
    snapshot.activeText = '0';
    tracks.refresh();
    expect(heard).toEqual([]);
    await Promise.resolve();
    await Promise.resolve();
    expect(tracks.list.activeText).toBe('1');
    expect(heard).toEqual(['0', '1']);
  });

  it('tells nothing once disposed', async () => {
    const tracks = new WebTracks(fakeVideo());
    const { snapshot, backend } = libraryTracks();
    tracks.attach(backend);
    let told = 0;
    tracks.addListener(() => told++);
    snapshot.text = subtitles;
    tracks.refresh();
    tracks.dispose();
    await Promise.resolve();
    expect(told).toBe(0);
  });
});
