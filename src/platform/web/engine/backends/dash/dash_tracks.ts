// dash.js's representations and adaptation sets as the engine's track choice.
import type { MediaInfo, MediaPlayerClass } from 'dashjs';
import type { QualityOption, TrackOption } from '../../../../track_types.ts';
import type { BackendTracks } from '../backend_tracks.ts';

function trackId(track: MediaInfo, index: number): string {
  return track.id ?? `#${index}`;
}

function options(tracks: readonly MediaInfo[]): TrackOption[] {
  return tracks.map((track, i) => ({
    id: trackId(track, i),
    language: track.lang ?? '',
    label: track.labels?.[0]?.text ?? '',
  }));
}

function sameTrack(a: MediaInfo | null, b: MediaInfo): boolean {
  return a !== null && a.id === b.id && a.index === b.index && a.lang === b.lang;
}

/**
 * `ready`: the stream is initialised; `textReady`: dash.js has made the text tracks of the
 * element and made its own first choice among them. Before that a choice of subtitles is
 * dropped by dash.js, or undone by its own: none is offered yet.
 */
export function dashTracks(
  player: MediaPlayerClass,
  ready: () => boolean,
  textReady: () => boolean,
): BackendTracks {
  let locked: string | null = null;
  const video = (): QualityOption[] =>
    player
      .getRepresentationsByType('video')
      .filter((r) => r.height > 0)
      .map((r) => ({ id: r.id, height: r.height, bitrate: r.bandwidth }));

  return {
    snapshot() {
      if (!ready()) return { qualities: [], audio: [], text: [] };
      const audioTracks = player.getTracksFor('audio');
      const textTracks = textReady() ? player.getTracksFor('text') : [];
      const audio = player.getCurrentTrackFor('audio');
      const textIndex = player.isTextEnabled() ? player.getCurrentTextTrackIndex() : -1;
      const activeAudio = audioTracks.findIndex((t) => sameTrack(audio, t));
      const activeAudioTrack = audioTracks[activeAudio];
      return {
        qualities: video(),
        lockedQuality: locked,
        playingQuality: player.getCurrentRepresentationForType('video')?.id ?? null,
        // One sound track is no choice.
        audio: audioTracks.length > 1 ? options(audioTracks) : [],
        activeAudio: activeAudioTrack ? trackId(activeAudioTrack, activeAudio) : null,
        text: options(textTracks),
        activeText:
          textIndex >= 0 && textTracks[textIndex] ? trackId(textTracks[textIndex], textIndex) : null,
      };
    },
    selectQuality(id) {
      locked = id;
      player.updateSettings({ streaming: { abr: { autoSwitchBitrate: { video: id === null } } } });
      if (id !== null) player.setRepresentationForTypeById('video', id, true);
    },
    selectAudio(id) {
      const tracks = player.getTracksFor('audio');
      const track = tracks.find((t, i) => trackId(t, i) === id);
      if (track) player.setCurrentTrack(track);
    },
    selectText(id) {
      const tracks = player.getTracksFor('text');
      const index = tracks.findIndex((t, i) => trackId(t, i) === id);
      player.enableText(index >= 0);
      player.setTextTrack(index);
    },
  };
}
