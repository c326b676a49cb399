import type { PageAddress } from '../page_address';

/** Replaces the address of the page's history entry: what a reload loads, with nothing loaded now. */
function replaceAddress(url: URL): void {
  window.history.replaceState(window.history.state, '', url);
}

/** The notes in the query of the page's address. */
export const browserPageAddress: PageAddress = {
  take(name) {
    const url = new URL(window.location.href);
    const value = url.searchParams.get(name);
    if (value === null) return undefined;
    url.searchParams.delete(name);
    replaceAddress(url);
    return value;
  },
  put(name, value) {
    const url = new URL(window.location.href);
    if ((url.searchParams.get(name) ?? undefined) === value) return;
    if (value === undefined) url.searchParams.delete(name);
    else url.searchParams.set(name, value);
    replaceAddress(url);
  },
};
