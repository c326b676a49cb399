import { roleColor } from '../../../theme/css_colors';

/** From this many portions a goods counts as piling up. */
const PILING_UP_COUNT = 3;

/** The non-empty parts joined by " · ". */
export function specLineOf(parts: readonly string[]): string {
  return parts.filter((part) => part !== '').join(' · ');
}

/** A count of three or more portions stands out in the warning colour. */
export function countColorOf(totalNum: number): string {
  return totalNum >= PILING_UP_COUNT ? roleColor('yellow') : roleColor('txt');
}
