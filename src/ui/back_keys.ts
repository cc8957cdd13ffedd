/** The keys that mean "back": a keyboard's Escape, a TV remote's back key, a browser's back key. */
export const backKeys: ReadonlySet<string> = new Set(['Escape', 'GoBack', 'BrowserBack']);
