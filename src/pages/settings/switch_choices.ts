/** The on/off choices of the settings page and how a stored value shows among them. */
import { FLAG_NO, FLAG_YES } from '../../records/coercion';
import type { SegmentOption } from '../common/segmented_choice';

/** Off first. */
export const OFF_ON_OPTIONS: readonly SegmentOption<number>[] = [
  { value: FLAG_NO, label: '关' },
  { value: FLAG_YES, label: '开' },
];

export const STORE_ON_OFF_OPTIONS: readonly SegmentOption<number>[] = [
  { value: 0, label: '跟随门店' },
  { value: FLAG_YES, label: '开' },
  { value: FLAG_NO, label: '关' },
];

/** Off unless the stored value is 1. */
export function offUnlessOn(value: number): number {
  return value === FLAG_YES ? FLAG_YES : FLAG_NO;
}

/** On unless the stored value is 2. */
export function onUnlessOff(value: number): number {
  return value === FLAG_NO ? FLAG_NO : FLAG_YES;
}

/** A local switch of 1 or 2 decides; anything else follows the store. */
export function storeUnlessSet(value: number): number {
  return value === FLAG_YES || value === FLAG_NO ? value : 0;
}
