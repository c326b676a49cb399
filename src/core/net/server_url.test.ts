import { describe, expect, it } from 'vitest';
import { isServerUrl } from './server_url';

describe('isServerUrl', () => {
  it.each([
    'https://kds.provider.cn',
    'http://192.168.1.20:8080',
    'https://kds.provider.cn/prefix/api',
    'http://localhost',
    'https://[::1]:8443',
  ])('accepts %s', (text) => {
    expect(isServerUrl(text)).toBe(true);
  });

  it.each([
    ['no scheme', 'example.com'],
    ['another scheme', 'ftp://h'],
    ['an upper-case scheme the dialog would refuse', 'HTTPS://h'],
    ['user info', 'https://u:p@h'],
    ['an empty user info', 'https://@h'],
    ['a query', 'https://h/?x=1'],
    ['an empty query', 'https://h?'],
    ['a fragment', 'https://h#top'],
    ['no host', 'https://'],
    ['no host but a path', 'http:///path'],
    ['a blank inside', 'https://h st'],
    ['a backslash', 'https:\\\\h'],
    ['a port out of range', 'https://h:70000'],
    ['a scheme only as a path', '/https://h'],
    ['empty', ''],
  ])('refuses %s', (_case, text) => {
    expect(isServerUrl(text)).toBe(false);
  });
});
