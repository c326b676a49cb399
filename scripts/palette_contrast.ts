// Prints, for each palette, the contrast ratio of every text colour against each surface it is drawn on.
// Exits with 1 when a text that a cook acts on falls below the ratio it needs.
import { contrastRatio } from '../src/theme/contrast';
import { CONTRAST_PAIRS } from '../src/theme/contrast_pairs';
import { KDS_PALETTES } from '../src/theme/palettes';

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

let shortfalls = 0;
for (const palette of KDS_PALETTES) {
  console.log(`\n${palette.name}`);
  for (const { what, colors, minimum } of CONTRAST_PAIRS) {
    const { text, surface } = colors(palette);
    const ratio = contrastRatio(text, surface);
    const verdict =
      minimum === undefined ? '(not acted on)' : ratio >= minimum ? `ok ≥ ${minimum}` : `FAIL < ${minimum}`;
    if (minimum !== undefined && ratio < minimum) shortfalls += 1;
    console.log(
      `  ${ratio.toFixed(2).padStart(5)}  ${hex(text)} on ${hex(surface)}  ${verdict.padEnd(14)} ${what}`,
    );
  }
}
console.log(shortfalls === 0 ? '\nEvery acted-on text meets its ratio.' : `\n${shortfalls} shortfalls.`);
process.exitCode = shortfalls === 0 ? 0 : 1;
