/*
 * Checks the wording of minutesSinceText at its edges: below one minute, whole minutes, exactly
 * one day and just beyond it.
 */
import { describe, expect, it } from 'vitest';
import { minutesSinceText } from './expo_look';

const NOW = new Date(2026, 2, 5, 12, 0, 0);
/**
 * Accepts fractions: 0.5 gives a time 30 seconds before NOW.
 */
const minutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000);

describe('minutesSinceText', () => {
  it.each([
    { since: minutesAgo(0.5), text: '刚刚' },
    { since: minutesAgo(5), text: '5′' },
    { since: minutesAgo(1440), text: '1440′' },
    { since: minutesAgo(1441), text: '超过1天' },
    { since: new Date(1970, 0, 1, 8, 0, 0), text: '超过1天' },
  ])('$text', ({ since, text }) => {
    expect(minutesSinceText(since, NOW)).toBe(text);
  });
});
