/**
 * The text of a top-level member's value as written in a JSON object text, where the decoded value loses
 * the difference (7 and 7.0 decode alike). The text must already be valid JSON: `JSON.parse` checked it.
 * Like `JSON.parse`, the last of duplicate keys wins.
 */
export function rawJsonMember(json: string, key: string): string | undefined {
  let at = skipSpace(json, 0);
  if (json[at] !== '{') return undefined;
  at = skipSpace(json, at + 1);
  let found: string | undefined;
  while (json[at] === '"') {
    const keyEnd = stringEnd(json, at);
    const name = JSON.parse(json.slice(at, keyEnd)) as string;
    const valueStart = skipSpace(json, skipSpace(json, keyEnd) + 1);
    const valueEnd = valueEndAt(json, valueStart);
    if (name === key) found = json.slice(valueStart, valueEnd);
    at = skipSpace(json, valueEnd);
    if (json[at] === ',') at = skipSpace(json, at + 1);
  }
  return found;
}

function skipSpace(json: string, at: number): number {
  while (at < json.length && ' \t\n\r'.includes(json[at] ?? '')) at++;
  return at;
}

/** The index just after the string that opens at `at`. */
function stringEnd(json: string, at: number): number {
  let i = at + 1;
  while (i < json.length && json[i] !== '"') i += json[i] === '\\' ? 2 : 1;
  return i + 1;
}

function valueEndAt(json: string, at: number): number {
  const first = json[at];
  if (first === '"') return stringEnd(json, at);
  if (first !== '{' && first !== '[') {
    let i = at;
    while (i < json.length && !',}] \t\n\r'.includes(json[i] ?? '')) i++;
    return i;
  }
  let depth = 0;
  let i = at;
  while (i < json.length) {
    const char = json[i];
    if (char === '"') {
      i = stringEnd(json, i);
      continue;
    }
    if (char === '{' || char === '[') depth++;
    else if (char === '}' || char === ']') depth--;
    i++;
    if (depth === 0) break;
  }
  return i;
}
