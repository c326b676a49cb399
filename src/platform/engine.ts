/** The browser engine the screen runs in, as a kitchen's IT names it: "Chromium 83". */
export interface BrowserEngine {
  readonly name: string;
  readonly majorVersion: number;
}

/**
 * The engine a user agent text names. An Android WebView names its Chromium as "Chrome/NN" (a headless
 * build as "HeadlessChrome/NN"); an engine that names none is unknown.
 */
export function engineOfUserAgent(userAgent: string): BrowserEngine | undefined {
  const version = /Chrome\/(\d+)/.exec(userAgent)?.[1];
  return version === undefined ? undefined : { name: 'Chromium', majorVersion: Number(version) };
}
