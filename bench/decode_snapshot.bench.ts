/** Decoding of a full production board: 2,000 items over the five lists of a snapshot. */
import { KdsSnapshot } from '../src/records/board';
import { measure } from './measure';
import { ITEM_COUNT, snapshotText } from './snapshot_fixture';

/**
 * Scales one run to a second: 2,000 items at 4 ms per run gives 500,000.
 */
function perSecond(msPerRun: number): string {
  return Math.round((ITEM_COUNT * 1000) / msPerRun).toLocaleString('en-US');
}

export function run(): void {
  const text = snapshotText();
  // Parsed once outside the timer, so the first figure covers decoding alone; every run decodes
  // this same object, while the second measurement parses the text afresh each time.
  const parsed: unknown = JSON.parse(text);
  const decodeMs = measure(() => KdsSnapshot.fromJson(parsed));
  const parseAndDecodeMs = measure(() => KdsSnapshot.fromJson(JSON.parse(text)));
  console.log(
    `KdsSnapshot.fromJson, ${ITEM_COUNT} items: ${decodeMs.toFixed(2)} ms, ${perSecond(decodeMs)} items/s`,
  );
  console.log(
    `JSON.parse + fromJson (${(text.length / 1024).toFixed(0)} KiB): ${parseAndDecodeMs.toFixed(2)} ms, ` +
      `${perSecond(parseAndDecodeMs)} items/s`,
  );
}
