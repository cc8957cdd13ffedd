// A backend's side of the track choice. What a backend leaves out of its snapshot is read from
// the element itself (the browser's own text and audio tracks, the picture's size).
import type { TrackList } from '../../../track_types.ts';

export type BackendTrackSnapshot = Partial<
  Pick<
    TrackList,
    | 'qualities'
    | 'lockedQuality'
    | 'playingQuality'
    | 'audio'
    | 'activeAudio'
    | 'text'
    | 'activeText'
    | 'unplayableSound'
    | 'unplayablePicture'
    | 'conversion'
  >
>;

export interface BackendTracks {
  snapshot(): BackendTrackSnapshot;
  selectQuality(id: string | null): void;
  selectAudio(id: string): void;
  selectText(id: string | null): void;
}

/** A backend with no choice of its own: everything comes from the element. */
export const elementTracksOnly: BackendTracks = {
  snapshot: () => ({}),
  selectQuality: () => undefined,
  selectAudio: () => undefined,
  selectText: () => undefined,
};
