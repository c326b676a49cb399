import { PACKAGE_PATH_PREFIX } from './upgrade_offer';
import { isBindingPath } from './screen_routes';
import type { ServedNames } from './served_names';

type Headers = Readonly<Record<string, string>>;

const ALLOWED_REQUESTS: Headers = {
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  // Range: a resumed download of the update package.
  'Access-Control-Allow-Headers': 'Content-Type, Kds-Token, Screen-Token, Range',
  'Access-Control-Max-Age': '600',
};

/** The paths a screen served from another origin calls: the APIs and the update packages. */
export function isCrossOriginPath(path: string): boolean {
  return path.startsWith('/api/') || path.startsWith(PACKAGE_PATH_PREFIX);
}

/**
 * What a page of `origin` may read of an answer on `path`. The kitchen calls, the upgrade check and the
 * packages are open to any page: they take a token from a header, never from a cookie. The binding calls
 * hand out a login code or a token, so only the server's own pages and the allowed origins may read them;
 * a page elsewhere could otherwise guess codes from its visitors' browsers and read what it wins.
 */
export function corsHeaders(path: string, origin: string | undefined, names: ServedNames): Headers {
  if (!isBindingPath(path)) return { 'Access-Control-Allow-Origin': '*', ...ALLOWED_REQUESTS };
  if (origin === undefined || !names.admitsPage(origin)) return { Vary: 'Origin' };
  return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin', ...ALLOWED_REQUESTS };
}

/** A binding call from a page that may not read it: refused before it is tried. */
export function isForeignBindingCall(path: string, origin: string | undefined, names: ServedNames): boolean {
  return isBindingPath(path) && origin !== undefined && !names.admitsPage(origin);
}
