/**
 * The first `max` characters of `text`, counted as code points, so no emoji or rare character is cut in
 * half. Only the part that can hold them is looked at: a code point is at most two UTF-16 units, so the
 * cost does not grow with the text.
 */
export function firstCodePoints(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  for (let points = 0; points < max && end < text.length; points++) {
    const unit = text.charCodeAt(end);
    const pair = unit >= 0xd800 && unit <= 0xdbff && isLowSurrogate(text.charCodeAt(end + 1));
    end += pair ? 2 : 1;
  }
  return end >= text.length ? text : text.slice(0, end);
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}
