// "Play on…": the medium of this player goes to another paired device with the app open, which
// opens it as a play link (at this position, for a file or VOD), and this screen becomes its
// remote. A picked file lives in this page alone (an object address), so it is not offered: no
// other device could read it. The other way round, commands from another device's remote reach
// the player on top here.
import { channelOfPlayKey } from '../../../history/play_history.ts';
import type { RemoteCommand, SentChannel } from '../../../platform/play_on_types.ts';
import { _showExitAdAndQuit } from '../ads/exit_ad.ts';
import { _seekRelative, _togglePlayPause, seekStepSeconds } from '../input/gestures.ts';
import { _isLive } from '../live/liveness.ts';
import { timeline, type PlayerState } from '../player_state.ts';

export const noDeviceWords = 'No paired device has Tavrin Player open.';
/** How often the player looks for devices with the app open, to offer "Play on…" only then. */
export const devicesLookMs = 5000;
const firstLookMs = 1000;

/** Whether this player's medium can be played on another device, one of which has the app open. */
export function _canPlayOn(s: PlayerState): boolean {
  return s.platform.playOn !== null && !s.widget.url.startsWith('blob:') && s._playOnDevices > 0;
}

/** Keeps the count of devices with the app open up to date while the player is shown. */
export function _watchPlayOnDevices(s: PlayerState): () => void {
  const playOn = s.platform.playOn;
  if (playOn === null || s.widget.url.startsWith('blob:')) return () => undefined;
  const look = (): void => {
    playOn.openDevices().then(
      (devices) => {
        if (!s.mounted || devices.length === s._playOnDevices) return;
        s._playOnDevices = devices.length;
        s.rebuild();
      },
      () => undefined,
    );
  };
  // The first look waits a moment: the medium's own requests go first.
  const first = setTimeout(look, firstLookMs);
  const timer = setInterval(look, devicesLookMs);
  return () => {
    clearTimeout(first);
    clearInterval(timer);
  };
}

/** Lists the devices with the app open, for the user to pick one. */
export async function _openPlayOn(s: PlayerState): Promise<void> {
  const playOn = s.platform.playOn;
  if (playOn === null) return;
  let devices: readonly { readonly id: string; readonly name: string }[];
  try {
    devices = await playOn.openDevices();
  } catch {
    devices = [];
  }
  if (!s.mounted) return;
  if (devices.length === 0) {
    s.services.snack.show(noDeviceWords);
    return;
  }
  s.presentPlayOn(devices, (device) => void _sendTo(s, device));
}

export async function _sendTo(
  s: PlayerState,
  device: { readonly id: string; readonly name: string },
): Promise<void> {
  const playOn = s.platform.playOn;
  if (playOn === null) return;
  const position = _isLive(s) ? undefined : timeline._position / 1_000_000;
  const list = sentChannelOf(s);
  let taken: boolean;
  try {
    taken = await playOn.send(device.id, {
      url: s.widget.url,
      title: s.widget.title,
      ...(position !== undefined && position > 0 ? { position } : {}),
      ...(list === null ? {} : { list }),
    });
  } catch {
    taken = false;
  }
  if (!s.mounted) return;
  if (!taken) {
    s.services.snack.show(`${device.name} did not open it.`);
    return;
  }
  // One picture at a time: this one waits while the other device plays.
  s._videoPlayerController.pause().catch(() => undefined);
  s._remoteDevice = device;
  s._remotePlaying = true;
  s.rebuild();
}

/** The list and key of a channel played from a saved list; null for any other medium. */
export function sentChannelOf(s: PlayerState): SentChannel | null {
  const { kind, channelKey } = s.origin;
  const channel = kind === 'channel' && channelKey ? channelOfPlayKey(channelKey) : null;
  return channel === null ? null : { id: channel.listId, key: channel.channelKey };
}

/** A press on the remote shown for the device that plays the medium now. */
export function _sendRemote(s: PlayerState, command: RemoteCommand): void {
  const device = s._remoteDevice;
  const playOn = s.platform.playOn;
  if (device === null || playOn === null) return;
  void playOn.remote(device.id, command).catch(() => false);
  if (command === 'toggle') s._remotePlaying = !s._remotePlaying;
  if (command === 'close') s._remoteDevice = null;
  s.rebuild();
}

/** Follows the commands that another device's remote sends here; returns the remover. */
export function _followRemote(s: PlayerState): () => void {
  const playOn = s.platform.playOn;
  if (playOn === null) return () => undefined;
  const stopWatching = _watchPlayOnDevices(s);
  const stopFollowing = playOn.onRemote((command) => {
    // Only the player seen now: one covered by a newer page is not the one on the screen.
    if (!s.mounted || s._covered) return;
    if (command === 'toggle') _togglePlayPause(s);
    else if (command === 'back') _seekRelative(s, -seekStepSeconds);
    else if (command === 'forward') _seekRelative(s, seekStepSeconds);
    else if (s._leaveForRemote !== null) s._leaveForRemote();
    else _showExitAdAndQuit(s);
  });
  return () => {
    stopWatching();
    stopFollowing();
  };
}
