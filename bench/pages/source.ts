// The medium a bench page plays: `?src=<address>`. Each page imports this and its own player only.
export const src = new URLSearchParams(location.search).get('src') ?? '';

export function theVideo(): HTMLVideoElement {
  return document.getElementById('video') as HTMLVideoElement;
}
