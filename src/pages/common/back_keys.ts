/** Keys that mean "back": Escape on a keyboard or bump bar, and the remote's or the system's back key. */
export const BACK_KEYS: ReadonlySet<string> = new Set(['Escape', 'GoBack', 'BrowserBack']);
