// Turns the raw request target into a decoded path and its query, refusing every form that could
// name something outside the tree being served.

export interface RequestTarget {
  /** The decoded path, always beginning with "/", never holding "." or ".." segments. */
  readonly path: string;
  readonly query: URLSearchParams;
}

export function parseRequestTarget(rawTarget: string | undefined): RequestTarget | null {
  // Only origin-form targets: absolute-form ("http://x/"), authority-form and "*" are refused.
  if (typeof rawTarget !== 'string' || !rawTarget.startsWith('/') || rawTarget.startsWith('//')) return null;
  if (/[\\\0]/.test(rawTarget)) return null;
  const queryStart = rawTarget.indexOf('?');
  const rawPath = queryStart === -1 ? rawTarget : rawTarget.slice(0, queryStart);
  const rawQuery = queryStart === -1 ? '' : rawTarget.slice(queryStart + 1);
  let path: string;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  // Checked again after decoding: "%5c", "%00" and "%2e%2e" only show up here.
  if (/[\\\0]/.test(path)) return null;
  const segments = path.split('/');
  if (segments.some((segment) => segment === '.' || segment === '..')) return null;
  return { path, query: new URLSearchParams(rawQuery) };
}
