/*
 * Runs one table of texts through both URL checks, for a download address and for a storable
 * server host. A server host must pass the first check too, so no row reads false, true.
 */
import { describe, expect, it } from 'vitest';
import { isHttpUrl, isServerUrl } from './server_url';

describe('server URLs', () => {
  it.each([
    ['https://kds.example.com', true, true],
    ['http://192.168.1.20:8080', true, true],
    ['https://kds.example.com/tenant', true, true],
    ['https://cdn.example.com/p.apk?sig=1', true, false],
    ['https://kds.example.com#top', true, false],
    ['https://user:pw@kds.example.com', true, false],
    ['https://@kds.example.com', true, false],
    ['https://kds.example.com/a@b', true, true],
    ['HTTPS://kds.example.com', false, false],
    ['ftp://kds.example.com', false, false],
    ['/packages/p.apk', false, false],
    ['kds.example.com', false, false],
    ['https://', false, false],
    ['https:///path', false, false],
    ['https://kds example.com', false, false],
    ['https:\\\\kds.example.com', false, false],
    [' https://kds.example.com', false, false],
    ['https://[::1]:8443', true, true],
    ['https://h:70000', false, false],
    ['/https://h', false, false],
    ['', false, false],
  ])('%s: download address %s, server host %s', (text, httpUrl, serverUrl) => {
    expect(isHttpUrl(text)).toBe(httpUrl);
    expect(isServerUrl(text)).toBe(serverUrl);
  });
});
