import { randomInt } from 'node:crypto';

export const ACTIVATION_CODE_DIGITS = 6;

/**
 * The activation codes of the store, printed at start: each binds one screen once. A screen without a
 * stored host is given the nine-digit form, the provider number followed by the code.
 */
export class ActivationCodes {
  private readonly unused: Set<string>;

  constructor(count: number) {
    this.unused = new Set();
    while (this.unused.size < count) {
      this.unused.add(
        String(randomInt(0, 10 ** ACTIVATION_CODE_DIGITS)).padStart(ACTIVATION_CODE_DIGITS, '0'),
      );
    }
  }

  /** The codes not used yet, in the order they were printed. */
  get codes(): readonly string[] {
    return [...this.unused];
  }

  /** True when the code was valid and is now used up. */
  redeem(code: string): boolean {
    return this.unused.delete(code);
  }
}

/** The nine digits a screen without a stored host is given. */
export function fullActivationCode(providerId: number, code: string): string {
  return String(providerId).padStart(3, '0') + code;
}
