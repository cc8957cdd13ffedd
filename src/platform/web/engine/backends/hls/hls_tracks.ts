// hls.js's renditions, audio groups and subtitle tracks as the engine's track choice. Indices are
// hls.js's own; they stay valid for the life of one hls.js instance, which is one opening.
import type Hls from 'hls.js';
import type { QualityOption, TrackOption } from '../../../../track_types.ts';
import type { BackendTracks } from '../backend_tracks.ts';

type HlsClass = typeof Hls;

/** Renditions with a picture, in hls.js's order (it sorts them by bit rate). */
function qualities(hls: Hls): QualityOption[] {
  return hls.levels.flatMap((level, i) =>
    level.height > 0 ? [{ id: String(i), height: level.height, bitrate: level.bitrate }] : [],
  );
}

function options(list: readonly { name: string; lang?: string | undefined }[]): TrackOption[] {
  return list.map((track, i) => ({ id: String(i), language: track.lang ?? '', label: track.name }));
}

/** Calls `changed` whenever hls.js's lists or choices change, for as long as `hls` lives. */
export function hlsTracks(hls: Hls, Events: HlsClass['Events'], changed: () => void): BackendTracks {
  const events = [
    Events.MANIFEST_PARSED,
    Events.LEVEL_SWITCHED,
    Events.LEVELS_UPDATED,
    Events.AUDIO_TRACKS_UPDATED,
    Events.AUDIO_TRACK_SWITCHED,
    Events.SUBTITLE_TRACKS_UPDATED,
    Events.SUBTITLE_TRACK_SWITCH,
  ] as const;
  for (const event of events) hls.on(event, changed);
  return {
    snapshot() {
      const audio = options(hls.audioTracks);
      const text = options(hls.subtitleTracks);
      const playing = hls.currentLevel;
      return {
        qualities: qualities(hls),
        lockedQuality: hls.autoLevelEnabled ? null : String(hls.manualLevel),
        playingQuality: playing >= 0 ? String(playing) : null,
        // One sound track is no choice.
        audio: audio.length > 1 ? audio : [],
        activeAudio: hls.audioTrack >= 0 ? String(hls.audioTrack) : null,
        text,
        activeText: hls.subtitleTrack >= 0 && hls.subtitleDisplay ? String(hls.subtitleTrack) : null,
      };
    },
    selectQuality(id) {
      // currentLevel switches at once, dropping what was buffered of the other rendition; -1 is
      // hls.js's own adaptive choice.
      hls.currentLevel = id === null ? -1 : Number(id);
    },
    selectAudio(id) {
      hls.audioTrack = Number(id);
    },
    selectText(id) {
      hls.subtitleDisplay = id !== null;
      hls.subtitleTrack = id === null ? -1 : Number(id);
    },
  };
}
