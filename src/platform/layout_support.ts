type CssNamespace = { readonly supports?: (property: string, value: string) => boolean };

/**
 * Whether the engine draws `property: value`. Old Android WebViews lack layout features that no build
 * tool can lower; the views that use one draw another way there. Where there is no CSS at all (Node),
 * everything counts as drawn.
 */
export function engineDraws(property: string, value: string): boolean {
  const css = (globalThis as { CSS?: CssNamespace }).CSS;
  return typeof css?.supports === 'function' ? css.supports(property, value) : true;
}
