/**
 * Text from the back end made safe to print on a terminal: control characters (escape sequences, carriage
 * returns, line breaks among them), bidirectional overrides and line separators are written as escapes,
 * so an answer cannot move the cursor, rewrite a line or forge a row of the report.
 */
const UNPRINTABLE = /[\p{Cc}\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu;

export function printable(text: string): string {
  return text.replace(UNPRINTABLE, (character) => {
    const code = character.codePointAt(0) ?? 0;
    return code <= 0xff
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}
