// Which Host and Origin values belong to this server. A page on another site can reach a loopback
// port, but it cannot make the browser send one of these Host values through DNS rebinding, nor
// one of these Origin values.

const loopbackNames = ['127.0.0.1', 'localhost', '[::1]'];

export function ownHosts(port: number): string[] {
  const hosts = loopbackNames.map((name) => `${name}:${port}`);
  // Browsers leave the default port out of the Host header.
  if (port === 80) hosts.push(...loopbackNames);
  return hosts;
}

export function isOwnHost(host: string | undefined, port: number): boolean {
  if (typeof host !== 'string') return false;
  return ownHosts(port).includes(host.toLowerCase());
}

export function isOwnOrigin(origin: string, port: number): boolean {
  const lower = origin.toLowerCase();
  return ownHosts(port).some((host) => lower === `http://${host}`);
}

/**
 * A request that came in on a LAN address: its Host must be one of the addresses listened on. A
 * name (`tv.example.com`, `192.168.1.5.evil.com`) is a page elsewhere that rebound its name here.
 */
export function isLanHost(host: string | undefined, lanHosts: readonly string[], port: number): boolean {
  if (typeof host !== 'string') return false;
  const lower = host.toLowerCase();
  return lanHosts.some((known) => lower === (port === 80 ? known : `${known}:${port}`));
}

/** The Origin of a LAN request that changes something: the page of this very Host, and no other. */
export function isLanOrigin(origin: string | undefined, host: string): boolean {
  return typeof origin === 'string' && origin.toLowerCase() === `http://${host.toLowerCase()}`;
}
