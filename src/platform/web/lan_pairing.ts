// A device of the home network pairs itself: it asks the server for a code, shows it, and waits
// while the user enters it on the machine. The key it then gets goes to this origin's own storage,
// as the machine's browser keeps its own, and is sent the same way.

export interface StartedPairing {
  readonly code: string;
  /** The pairing's secret name: only this page learns how it went. */
  readonly pairing: string;
  readonly expiresAt: number;
}

export type PairingOutcome = 'paired' | 'expired';

const storageName = 'tavrin-key';

export async function startPairing(name: string, fetcher: typeof fetch = fetch): Promise<StartedPairing> {
  const answer = await fetcher('/pair/start', {
    method: 'POST',
    cache: 'no-store',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name }),
  });
  if (!answer.ok) throw new Error((await answer.text()).trim() || `answered ${answer.status}`);
  return (await answer.json()) as StartedPairing;
}

/** Asks every second until the code was entered (the key is then stored) or is no good any more. */
export async function waitForPairing(
  started: StartedPairing,
  signal: AbortSignal,
  storage: Pick<Storage, 'setItem'> = localStorage,
  fetcher: typeof fetch = fetch,
  everyMs = 1000,
): Promise<PairingOutcome> {
  while (!signal.aborted) {
    try {
      const answer = await fetcher(`/pair/wait?pairing=${encodeURIComponent(started.pairing)}`, {
        cache: 'no-store',
        signal,
      });
      if (answer.status === 410) return 'expired';
      const body = (await answer.json()) as { state?: unknown; key?: unknown };
      if (body.state === 'paired' && typeof body.key === 'string') {
        storage.setItem(storageName, body.key);
        return 'paired';
      }
    } catch {
      // The server away for a moment (or the wait given up): asked again below, unless given up.
    }
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
  return 'expired';
}

/** A name the user will recognise in "Devices" until they give it a better one. */
export function guessDeviceName(userAgent: string): string {
  const browser = /Edg\//.test(userAgent)
    ? 'Edge'
    : /Firefox\//.test(userAgent)
      ? 'Firefox'
      : /Chrome\//.test(userAgent)
        ? 'Chrome'
        : /Safari\//.test(userAgent)
          ? 'Safari'
          : 'Browser';
  const system = /Android TV|AFT|BRAVIA|SMART-TV|SmartTV|CrKey|Tizen|Web0S/i.test(userAgent)
    ? 'TV'
    : /Android/.test(userAgent)
      ? 'Android'
      : /iPhone|iPad/.test(userAgent)
        ? 'iOS'
        : /Mac OS X/.test(userAgent)
          ? 'Mac'
          : /Windows/.test(userAgent)
            ? 'Windows'
            : /Linux|CrOS/.test(userAgent)
              ? 'Linux'
              : 'a device';
  return `${browser} on ${system}`;
}
