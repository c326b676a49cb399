import postcss, { type ChildNode, type Container, type Rule } from 'postcss';
import type { Plugin } from 'vite';
import { NO_FLEX_GAP_CLASS } from '../src/platform/browser/flex_gap.ts';

// No build tool lowers a flex box's `gap`, as the margins that stand in for it go on the children.

type FlexLayout = { readonly kind: 'flex'; readonly column: boolean; readonly wraps: boolean };
type Layout = FlexLayout | { readonly kind: 'grid' };
type Gaps = { readonly row: string; readonly column: string };

const isZero = (length: string) => /^0(px)?$/.test(length);

/** The rule's own declarations, the last of each property winning. */
function declarationsOf(rule: Rule): Map<string, string> {
  const found = new Map<string, string>();
  rule.each((node) => {
    if (node.type === 'decl') found.set(node.prop, node.value);
  });
  return found;
}

function layoutOf(declarations: Map<string, string>): Layout | undefined {
  const display = declarations.get('display') ?? '';
  if (/^(inline-)?grid$/.test(display)) return { kind: 'grid' };
  if (!/^(inline-)?flex$/.test(display)) return undefined;
  const flow = `${declarations.get('flex-flow') ?? ''} ${declarations.get('flex-direction') ?? ''} ${declarations.get('flex-wrap') ?? ''}`;
  return { kind: 'flex', column: /\bcolumn\b/.test(flow), wraps: /\bwrap\b/.test(flow) };
}

/** Chromium before 66 knows a grid's gaps only by their first names. */
const GRID_GAP_ALIASES: Readonly<Record<string, string>> = {
  gap: 'grid-gap',
  'row-gap': 'grid-row-gap',
  'column-gap': 'grid-column-gap',
};

function addGridGapAliases(rule: Rule): void {
  rule.each((node) => {
    const alias = node.type === 'decl' ? GRID_GAP_ALIASES[node.prop] : undefined;
    if (node.type === 'decl' && alias) node.before(postcss.decl({ prop: alias, value: node.value }));
  });
}

function gapsOf(declarations: Map<string, string>): Gaps | undefined {
  const [row, column = row] = (declarations.get('gap') ?? '').split(/\s+/).filter(Boolean);
  const gaps = {
    row: declarations.get('row-gap') ?? row ?? '0',
    column: declarations.get('column-gap') ?? column ?? '0',
  };
  return isZero(gaps.row) && isZero(gaps.column) ? undefined : gaps;
}

/** A selector's block: `.activate-code--9` and `.activate-code` are one box in two states. */
const blockOf = (selector: string) => selector.trim().replace(/--[\w-]+$/, '');

const inKeyframes = (rule: Rule) =>
  rule.parent?.type === 'atrule' && /keyframes$/.test((rule.parent as { name: string }).name);

/** Margins on the children that stand for the gaps, for engines that draw no flex gap. */
function fallbackRules(rule: Rule, layout: FlexLayout, gaps: Gaps): ChildNode[] {
  const scoped = (suffix: string) =>
    rule.selectors.map((s) => `.${NO_FLEX_GAP_CLASS} ${s.trim()}${suffix}`).join(', ');
  if (layout.wraps) {
    // Each child keeps the gap after it and below it; the box takes the last line's back.
    const children = postcss.rule({ selector: scoped(' > *') });
    if (!isZero(gaps.column)) children.append({ prop: 'margin-right', value: gaps.column });
    if (!isZero(gaps.row)) children.append({ prop: 'margin-bottom', value: gaps.row });
    const box = postcss.rule({ selector: scoped('') });
    if (!isZero(gaps.row)) box.append({ prop: 'margin-bottom', value: `-${gaps.row}` });
    return [children, box].filter((r) => r.nodes.length > 0);
  }
  const gap = layout.column ? gaps.row : gaps.column;
  if (isZero(gap)) return [];
  return [
    postcss.rule({
      selector: scoped(' > * + *'),
      nodes: [postcss.decl({ prop: layout.column ? 'margin-top' : 'margin-left', value: gap })],
    }),
  ];
}

/**
 * The style sheet with the gaps spelled for old engines: a grid's gaps also under their first names, and
 * after each flex box with a gap the margins that stand for it where the root has `NO_FLEX_GAP_CLASS`.
 */
export function addGapFallbacks(css: string, from?: string): string {
  const root = postcss.parse(css, { from });
  const layoutByBlock = new Map<string, Layout>();
  root.walkRules((rule) => {
    const layout = layoutOf(declarationsOf(rule));
    if (layout && !inKeyframes(rule)) for (const s of rule.selectors) layoutByBlock.set(blockOf(s), layout);
  });
  const additions: [Rule, ChildNode[]][] = [];
  root.walkRules((rule) => {
    if (inKeyframes(rule)) return;
    const declarations = declarationsOf(rule);
    const gaps = gapsOf(declarations);
    if (!gaps) return;
    const layout = layoutOf(declarations) ?? layoutByBlock.get(blockOf(rule.selectors[0] ?? ''));
    if (layout?.kind === 'grid') addGridGapAliases(rule);
    if (layout?.kind === 'flex') additions.push([rule, fallbackRules(rule, layout, gaps)]);
  });
  for (const [rule, rules] of additions) (rule.parent as Container).insertAfter(rule, rules);
  return root.toString();
}

/** The build step: every style sheet of the screen gets its gaps spelled for old engines before it is lowered. */
export function gapFallbacks(): Plugin {
  return {
    name: 'kds-gap-fallbacks',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id)) return undefined;
      return { code: addGapFallbacks(code, id), map: null };
    },
  };
}
