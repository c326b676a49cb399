import type { Plugin } from 'vite';

/**
 * The variable the legacy chunks compare `typeof` results with in place of the literal "bigint".
 * Chromium 64's optimising compiler (V8 6.4) does not know that type name: a hot function that compares a
 * `typeof` with the literal crashes the renderer ("unimplemented code"), and React DOM has several such
 * functions. Compared with a variable, the compiler takes its general path. The name is as long as the
 * quoted literal, so the source maps stay in step (a `case` gains the one blank before the name).
 */
export const BIGINT_TYPE_NAME = '__kdsBig';

const AFTER_OPERATOR = /(===?|!==?)(\s*)(["'`])bigint\3/g;
const BEFORE_OPERATOR = /(["'`])bigint\1(\s*)(===?|!==?)/g;
const CASE_LABEL = /\bcase\s*(["'`])bigint\1(\s*):/g;

/** The code with every comparison with, and `case` of, the literal "bigint" spelled with the variable. */
export function withBigintTypeVariable(code: string): string {
  return code
    .replace(
      AFTER_OPERATOR,
      (_match, operator: string, space: string) => `${operator}${space}${BIGINT_TYPE_NAME}`,
    )
    .replace(
      BEFORE_OPERATOR,
      (_match, _quote, space: string, operator: string) => `${BIGINT_TYPE_NAME}${space}${operator}`,
    )
    .replace(CASE_LABEL, (_match, _quote, space: string) => `case ${BIGINT_TYPE_NAME}${space}:`);
}

/** The legacy chunks compare with the variable, which the page defines before any of them loads. */
export function legacyBigintTypeof(): Plugin {
  return {
    name: 'kds-legacy-bigint-typeof',
    enforce: 'post',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'script', children: `var ${BIGINT_TYPE_NAME}="bigint";`, injectTo: 'head-prepend' },
    ],
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.fileName.includes('-legacy'))
          chunk.code = withBigintTypeVariable(chunk.code);
      }
    },
  };
}
