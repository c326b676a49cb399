/*
 * Runs one shared ServedNames instance through two tables: Host headers first, then page origins
 * with both verdicts expected for each.
 */
import { describe, expect, it } from 'vitest';
import { ServedNames } from './served_names';

const names = new ServedNames('192.168.1.20', () => 8480, ['http://pos.example:3000']);

describe('the names this server answers to', () => {
  // The port of the header plays no part in the verdict, so a bare loopback address passes, while
  // a name that merely begins like a served one fails.
  it.each([
    ['192.168.1.20:8480', true],
    ['LOCALHOST:8480', true],
    ['[::1]:8480', true],
    ['127.0.0.1', true],
    ['evil.example:8480', false],
    ['localhost.evil.example:8480', false],
    ['192.168.1.200:8480', false],
    [undefined, false],
  ])('Host %s names this server: %s', (host, named) => {
    expect(names.namesThisServer(host)).toBe(named);
  });

  // The last row is the one where the verdicts differ: an allowed page that is not served here.
  it.each([
    ['http://192.168.1.20:8480', true, true],
    ['http://localhost:8480', true, true],
    ['http://localhost:8480.evil.example', false, false],
    ['http://localhost.evil.example:8480', false, false],
    ['http://localhost:8481', false, false],
    ['https://localhost:8480', false, false],
    ['http://pos.example:3000', false, true],
  ])('the page %s is its own: %s; may read its answers: %s', (origin, own, admitted) => {
    expect(names.isOwnOrigin(origin)).toBe(own);
    expect(names.admitsPage(origin)).toBe(admitted);
  });
});
