/*
 * Runs a table of user agent texts through the parser and compares the whole result, so the name
 * and the major version must both match.
 */
import { describe, expect, it } from 'vitest';
import { engineOfUserAgent } from './engine';

describe('engineOfUserAgent', () => {
  it.each([
    [
      'an Android System WebView',
      'Mozilla/5.0 (Linux; Android 9; K1 Build/PPR1; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/83.0.4103.106 Safari/537.36',
      { name: 'Chromium', majorVersion: 83 },
    ],
    [
      'a headless build',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/64.0.3264.0 Safari/537.36',
      { name: 'Chromium', majorVersion: 64 },
    ],
    [
      'an engine that names no Chromium',
      'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0',
      undefined,
    ],
  ])('%s', (_case, userAgent, engine) => {
    // For the WebView row, 83.0.4103.106 must come back as the number 83; the text "83" would
    // fail.
    expect(engineOfUserAgent(userAgent)).toEqual(engine);
  });
});
