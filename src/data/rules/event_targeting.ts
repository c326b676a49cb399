/** An empty target addresses every screen. */
export function hitDeviceSn(target: string, own: string): boolean {
  return target === '' || target === own;
}

/** An event that names no stall concerns every screen. */
export function hitStallKeys(keys: readonly string[], own: ReadonlySet<string>): boolean {
  return keys.length === 0 || keys.some((key) => own.has(key));
}

/** An expo screen bound to no stall follows the whole store. */
export function hitStallKeysForScreen(
  keys: readonly string[],
  own: ReadonlySet<string>,
  expo: boolean,
): boolean {
  if (expo && own.size === 0) return true;
  return hitStallKeys(keys, own);
}
