/** "http://" or "https://" as written, lower case, then a host name; the URL parser checks the rest. */
function parsedHttpUrl(text: string): URL | undefined {
  if (!/^https?:\/\/[^/]/.test(text) || /[\s\\]/.test(text)) return undefined;
  try {
    const url = new URL(text);
    return url.hostname !== '' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** An absolute "http://" or "https://" URL with a host name (a download address may carry a query). */
export function isHttpUrl(text: string): boolean {
  return parsedHttpUrl(text) !== undefined;
}

/**
 * A server host the screen may store: an absolute "http://" or "https://" URL with a host name, and no
 * user info, query or fragment (every request path is appended to it as it stands).
 */
export function isServerUrl(text: string): boolean {
  if (parsedHttpUrl(text) === undefined) return false;
  const authority = text.slice(text.indexOf('//') + 2).split('/')[0] ?? '';
  return !authority.includes('@') && !text.includes('?') && !text.includes('#');
}
