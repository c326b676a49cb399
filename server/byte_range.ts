/** Which bytes of a file of `size` bytes to send, as the "Range" header asks. */
export type RangeAnswer =
  | { readonly status: 200 }
  | { readonly status: 206; readonly start: number; readonly end: number }
  | { readonly status: 416 };

const SINGLE_RANGE = /^bytes=(\d*)-(\d*)$/;

/**
 * One byte range ("bytes=a-b", "bytes=a-", "bytes=-n"). A header that is absent, malformed or asks for
 * several ranges is ignored and the whole file is sent, as HTTP allows; a range that starts past the end
 * cannot be satisfied.
 */
export function answerRange(header: string | undefined, size: number): RangeAnswer {
  const match = header === undefined ? null : SINGLE_RANGE.exec(header.trim());
  if (!match) return { status: 200 };
  const [, first = '', last = ''] = match;
  if (first === '') {
    if (last === '') return { status: 200 };
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return { status: 416 };
    return { status: 206, start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return { status: 200 };
  if (start >= size) return { status: 416 };
  return { status: 206, start, end };
}
