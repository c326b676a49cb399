/** A run of a dish's spec text (规格), critical when it names something the cook must not get wrong. */
export type SpecSegment = {
  readonly critical: boolean;
  readonly text: string;
};

const SEPARATORS: ReadonlySet<string> = new Set(['、', '，', ',', '·', '；', ';', '/', ' ', '｜', '|', '+']);

const CRITICAL_WORDS = ['过敏', '忌口'] as const;

const CRITICAL_PREFIXES = [
  '不要',
  '不加',
  '不放',
  '不吃',
  '别放',
  '别加',
  '免',
  '走',
  '去',
  '忌',
  '过敏',
  '少',
] as const;

/** Taboo and allergy tokens: "对花生过敏", "不要香菜", "少盐". */
export function isCriticalSpecToken(token: string): boolean {
  if (token === '') return false;
  if (CRITICAL_WORDS.some((word) => token.includes(word))) return true;
  return CRITICAL_PREFIXES.some((prefix) => token.startsWith(prefix));
}

/**
 * Splits a spec text into alternating critical and plain runs whose texts concatenate back to the
 * input; separators always belong to plain runs. Walks code points so a surrogate pair is never split.
 */
export function criticalSpecSegments(spec: string): SpecSegment[] {
  const segments: SpecSegment[] = [];
  const emit = (critical: boolean, text: string): void => {
    const last = segments[segments.length - 1];
    if (last !== undefined && last.critical === critical) {
      segments[segments.length - 1] = { critical, text: last.text + text };
    } else {
      segments.push({ critical, text });
    }
  };
  let token = '';
  for (const character of spec) {
    if (!SEPARATORS.has(character)) {
      token += character;
      continue;
    }
    if (token !== '') emit(isCriticalSpecToken(token), token);
    token = '';
    emit(false, character);
  }
  if (token !== '') emit(isCriticalSpecToken(token), token);
  return segments;
}
