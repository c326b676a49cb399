const SCHEME = /^https?:\/\//;
/** Blanks, a backslash (read as "/" by URL parsers), a query or a fragment. */
const FORBIDDEN = /[\s\\?#]/;

/**
 * Whether `text` can serve as the screen's server host: an absolute "http://" or "https://" URL with a
 * host name, optionally a port and a path prefix, and no user info, query or fragment. Every request and
 * later the screen's token go to this origin, so anything looser is refused.
 */
export function isServerUrl(text: string): boolean {
  if (!SCHEME.test(text) || FORBIDDEN.test(text)) return false;
  const authority = text.slice(text.indexOf('//') + 2).split('/')[0] ?? '';
  if (authority === '' || authority.includes('@')) return false;
  try {
    return new URL(text).hostname !== '';
  } catch {
    return false;
  }
}
