import { randomInt } from 'node:crypto';
import type { BackendStore } from './backend_store';

export const ACTIVATION_CODE_DIGITS = 6;
/** How many codes a store that has none is given at start. */
export const CODES_AT_START = 3;

/** The nine digits a screen without a stored host is given. */
export function fullActivationCode(providerId: number, code: string): string {
  return String(providerId).padStart(3, '0') + code;
}

function randomCode(): string {
  return String(randomInt(0, 10 ** ACTIVATION_CODE_DIGITS)).padStart(ACTIVATION_CODE_DIGITS, '0');
}

/** Fresh codes that are not among `taken`. */
export function drawCodes(count: number, taken: readonly string[]): string[] {
  const drawn = new Set<string>();
  const used = new Set(taken);
  while (drawn.size < count) {
    const code = randomCode();
    if (!used.has(code)) drawn.add(code);
  }
  return [...drawn];
}

/**
 * The activation codes of the store, kept in the back end's store: each binds one screen once. Codes are
 * issued on demand; a store that has none gets a few at start. A screen without a stored host is given
 * the nine-digit form, the provider number followed by the code.
 */
export class ActivationCodes {
  constructor(
    private readonly store: BackendStore,
    private readonly now: () => number,
  ) {}

  /** The codes not used yet, oldest first (read from the store: a command may have added some). */
  get codes(): readonly string[] {
    return this.store.unusedCodes();
  }

  /** Adds `count` new codes and answers them. */
  issue(count: number): string[] {
    const codes = drawCodes(count, this.codes);
    for (const code of codes) this.store.addCode(code, this.now());
    return codes;
  }

  /** True when the code was valid and is now used up. */
  redeem(code: string): boolean {
    return this.store.takeCode(code);
  }
}
