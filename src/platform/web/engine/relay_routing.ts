// dash.js builds every segment address itself, from the MPD's base addresses. When the MPD came
// through the local relay (which made those base addresses absolute), each address dash.js asks
// for must go through the relay too, with the same request headers: the relay address of the MPD
// is the pattern, with only its upstream address (never its grant) swapped.

/** null when `manifestSrc` is not a relay address: requests then go out as they are. */
export function relayRouter(manifestSrc: string, base: string): ((url: string) => string) | null {
  let relay: URL;
  try {
    relay = new URL(manifestSrc, base);
  } catch {
    return null;
  }
  if (relay.pathname !== '/relay' || !relay.searchParams.has('url')) return null;
  return (url) => {
    let target: URL;
    try {
      target = new URL(url, base);
    } catch {
      return url;
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') return url;
    // The relay's own addresses under this medium's grant go as they are. Anything else on the app's
    // own origin is something the manifest named (a BaseURL pointing here): it goes to the relay
    // like any other address, and the relay, which never fetches from this server, refuses it.
    if (
      target.origin === relay.origin &&
      target.pathname === '/relay' &&
      target.searchParams.get('m') === relay.searchParams.get('m')
    ) {
      return url;
    }
    const routed = new URL(relay.href);
    routed.searchParams.set('url', target.href);
    return routed.href;
  };
}
