/*
 * Checks which screens an event reaches, by device serial and by stall key. The stall table runs
 * the screen-level function, whose one special case is an expo screen bound to no stall, and
 * compares production rows with the plain stall match as well.
 */
import { describe, expect, it } from 'vitest';
import { hitDeviceSn, hitStallKeys, hitStallKeysForScreen } from './event_targeting';

describe('hitDeviceSn', () => {
  it.each([
    ['', 'SN1', true],
    ['SN1', 'SN1', true],
    ['SN2', 'SN1', false],
  ])('target %j, own %j → %s', (target, own, expected) => {
    expect(hitDeviceSn(target, own)).toBe(expected);
  });
});

describe('hitStallKeysForScreen', () => {
  const production = new Set(['k1', 'k2']);
  const unbound = new Set<string>();

  // With no stalls of its own, an expo screen receives the event for k3 while a production screen
  // does not. Once the expo screen is bound to k1 and k2, it misses k3 like any other.
  it.each([
    ['an event naming no stall hits a production screen', [], production, false, true],
    ['an event naming no stall hits an expo screen', [], production, true, true],
    ['a shared stall hits', ['k2', 'k3'], production, false, true],
    ['a foreign stall misses', ['k3'], production, false, false],
    ['an unbound expo screen follows the whole store', ['k3'], unbound, true, true],
    ['a bound expo screen filters by stall', ['k3'], production, true, false],
    ['an unbound production screen misses stall events', ['k3'], unbound, false, false],
  ])('%s', (_name, keys, own, expo, expected) => {
    expect(hitStallKeysForScreen(keys, own, expo)).toBe(expected);
    // Without the expo flag both functions must agree; for an unbound expo screen they may differ,
    // so those rows are left out.
    if (!expo) expect(hitStallKeys(keys, own)).toBe(expected);
  });
});
