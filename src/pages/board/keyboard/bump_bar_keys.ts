/** What a key of the bump bar (or of a keyboard standing in for one) means to the board. */
export type BumpBarKey =
  | { readonly kind: 'digit'; readonly digit: number }
  | { readonly kind: 'enter' | 'pageDown' | 'pageUp' | 'recall' | 'escape' };

const DIGIT_CODE = /^(?:Digit|Numpad)([0-9])$/;

/** The key as the browser reports it: `code` names the physical key, `key` what it types. */
export type KeyPress = { readonly key: string; readonly code: string };

/**
 * The top-row and keypad digits by their physical key, so a keypad with Num Lock off still selects;
 * the rest by what they mean.
 */
export function bumpBarKeyOf({ key, code }: KeyPress): BumpBarKey | undefined {
  const digit = DIGIT_CODE.exec(code)?.[1] ?? (/^[0-9]$/.test(key) ? key : undefined);
  if (digit !== undefined) return { kind: 'digit', digit: Number(digit) };
  switch (key) {
    case 'Enter':
      return { kind: 'enter' };
    case 'PageDown':
      return { kind: 'pageDown' };
    case 'PageUp':
      return { kind: 'pageUp' };
    case 'Backspace':
    case 'Delete':
      return { kind: 'recall' };
    case 'Escape':
      return { kind: 'escape' };
    default:
      return undefined;
  }
}
