// Whether the page may start sound without a user's gesture, asked of the browser with a tenth
// of a second of silence. A stream that waits for its margin before playing asks this first, so a
// refusal shows at once instead of when the margin is there.

let silence: string | null = null;

/** A WAV file of 800 silent 8-bit samples at 8 kHz. */
function silenceUrl(): string {
  if (silence !== null) return silence;
  const samples = 800;
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) bytes[at + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 8000, true);
  view.setUint32(28, 8000, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, 'data');
  view.setUint32(40, samples, true);
  bytes.fill(128, 44);
  silence = URL.createObjectURL(new Blob([bytes], { type: 'audio/wav' }));
  return silence;
}

/**
 * False when the browser refuses to play sound until the user acts. A page the user has acted on
 * is not asked again: browsers let such a page play.
 */
export async function mayPlayWithoutGesture(): Promise<boolean> {
  const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } })
    .userActivation;
  if (activation?.hasBeenActive) return true;
  const probe = new Audio(silenceUrl());
  try {
    await probe.play();
    probe.pause();
    return true;
  } catch (error) {
    return !(error instanceof DOMException && error.name === 'NotAllowedError');
  } finally {
    probe.removeAttribute('src');
    probe.load();
  }
}
