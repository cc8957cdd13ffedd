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
