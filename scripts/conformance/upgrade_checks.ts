/** The upgrade check through the screen's own client, and a ranged download of the package it offers. */
import type { OtaInfo } from '../../src/core/net/ota_info';
import { ref } from '../../server/api_description/schema_terms';
import { passUnless, result, type CheckResult } from './check_result';
import { readableBy } from './cors_checks';
import { decodedCall } from './decoded_call';
import { GuardedFailure, type GuardedFetch } from './guarded_fetch';
import { envelopeOf, type ScreenContext } from './screen_context';

const RANGE_BYTES = 1024;
const CONTENT_RANGE = new RegExp(`^bytes 0-${RANGE_BYTES - 1}/\\d+$`);

async function rangedDownloadFailures(http: GuardedFetch, offer: OtaInfo, origin: string): Promise<string[]> {
  let answer;
  try {
    answer = await http.request(offer.downloadUrl, {
      method: 'GET',
      headers: { Range: `bytes=0-${RANGE_BYTES - 1}`, Origin: origin },
      maxBytes: RANGE_BYTES,
    });
  } catch (error) {
    // A server that ignores `Range` sends the whole package and runs into `maxBytes`. That is a
    // finding about the back end, so it becomes a failure line; other errors go on to the caller.
    if (error instanceof GuardedFailure && error.kind === 'tooLarge') {
      return [`more than the ${RANGE_BYTES} bytes asked for came (${error.message})`];
    }
    throw error;
  }
  const bytes = answer.body.byteLength;
  const failures: string[] = [];
  if (answer.status !== 206) failures.push(`a "Range" request got HTTP ${answer.status}, not 206`);
  const contentRange = answer.headers.get('content-range') ?? '';
  if (!CONTENT_RANGE.test(contentRange)) failures.push(`Content-Range is "${contentRange}"`);
  // The length is judged on a 206 alone, since with another status the line above has already
  // reported the fault.
  if (answer.status === 206 && bytes !== RANGE_BYTES)
    failures.push(`${bytes} bytes came for ${RANGE_BYTES} asked`);
  if (!readableBy(answer.headers, origin)) failures.push('no Access-Control-Allow-Origin on the package');
  const exposed = (answer.headers.get('access-control-expose-headers') ?? '').toLowerCase();
  // Header names are compared in lower case and trimmed, so "ETag, Content-Range" passes. A bare
  // "*" does not count as naming the header.
  if (!exposed.split(',').some((name) => name.trim() === 'content-range')) {
    failures.push('Content-Range is not among Access-Control-Expose-Headers');
  }
  return failures;
}

export async function upgradeChecks(context: ScreenContext): Promise<readonly CheckResult[]> {
  const { row, value: offer } = await decodedCall(
    context,
    'upgrade: check',
    'the screen misses an offered update, or fetches the wrong one',
    envelopeOf(context.components, ref('OtaInfo')),
    () => context.screenApi.upgradeCheck({ buildNumber: 0 }),
  );
  const check = 'upgrade: ranged download';
  const consequence = 'a broken download starts again from the first byte, or never completes';
  // Without a decoded offer there is no address to fetch. The download then gets a warning instead
  // of a failure, and `row` still carries what the check call itself found.
  if (offer === undefined || !offer.hasUpdate) {
    return [row, result(check, 'warn', consequence, ['no package is offered, so none could be fetched'])];
  }
  return [
    row,
    passUnless(check, consequence, await rangedDownloadFailures(context.http, offer, context.screenOrigin)),
  ];
}
