/*
 * Runs the whole conformance check against a reference back end, first directly, where every row
 * must pass, and then through a proxy that spoils its traffic, where exactly three checks must not
 * pass. One back end is started for the file and shared, so what one test changes there is still
 * present in the next. The proxy is given small functions that rewrite request bodies and answers.
 * Other helpers turn the report's rows into names, verdicts and details to compare.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../src/platform/debug_log';
import { ReferenceBackend } from '../../server/reference_backend';
import { FaultyProxy, type ProxiedAnswer } from '../../server/testing/faulty_proxy';
import type { CheckResult } from './check_result';
import { runConformance } from './run_conformance';

const TOKEN = 'tok-conformance-test';

let reference: ReferenceBackend;

/**
 * If two rows had the same check name, the later verdict would win here, while detailsOf takes the
 * first row.
 */
function verdicts(rows: readonly CheckResult[]): Record<string, string> {
  return Object.fromEntries(rows.map((row) => [row.check, row.verdict]));
}

/**
 * A 'warn' counts as failing too, so an empty list means that every row passed.
 */
function failing(rows: readonly CheckResult[]): string[] {
  return rows.filter((row) => row.verdict !== 'pass').map((row) => row.check);
}

/**
 * A check that did not run gives an empty list, the same as a row without details.
 */
function detailsOf(rows: readonly CheckResult[], check: string): readonly string[] {
  return rows.find((row) => row.check === check)?.details ?? [];
}

/** A flag sent as a word: the screen reads it as "no". */
function mistypeUrgedFlags(path: string, answer: ProxiedAnswer): ProxiedAnswer {
  if (path !== '/api/v3/kds/snapshot' || answer.status !== 200) return answer;
  // Both "is_urged":0 and "is_urged":1 become "yes", so the fault shows whether or not a card is
  // urged.
  const text = answer.body.toString('utf8').replace(/"is_urged":\d/g, '"is_urged":"yes"');
  return { ...answer, body: Buffer.from(text) };
}

/** The CORS header left off the 401: a screen of another origin never learns it was unbound. */
function dropOriginOn401(answer: ProxiedAnswer): ProxiedAnswer {
  if (answer.status !== 401) return answer;
  // Names are compared in lower case because HTTP header names ignore case.
  const headers = Object.fromEntries(
    Object.entries(answer.headers).filter(([name]) => name.toLowerCase() !== 'access-control-allow-origin'),
  );
  return { ...answer, headers };
}

/**
 * Kept outside the function so that it grows across requests: the sequence "a" sent twice goes out
 * as "a#1" and then "a#2".
 */
let resent = 0;
/** Every client sequence made unique: the back end can no longer tell a resent operation. */
function forgetClientSeq(_path: string, body: Buffer): Buffer {
  const text = body.toString('utf8');
  return Buffer.from(
    text.replace(/"client_seq":"([^"]*)"/g, (_match, seq: string) => `"client_seq":"${seq}#${++resent}"`),
  );
}

beforeAll(async () => {
  setDebugLogSink(() => {});
  // Automatic orders are off because the read-only test compares the board before and after its
  // run, and a new order would look like a write.
  reference = new ReferenceBackend({ autoOrders: false, token: TOKEN });
  await reference.start();
  reference.offerUpgrade({ buildNumber: 2, updateMode: 'optional' });
});

afterAll(() => reference.stop());

describe('the conformance check', () => {
  it('passes every check of the reference back end, bound by an activation code, with writes', async () => {
    const code = reference.activationCodes[0] ?? '';
    const notices: string[] = [];
    const { rows } = await runConformance(
      { url: reference.origin, credential: { activationCode: code }, allowWrites: true },
      (notice) => notices.push(notice),
    );
    expect(failing(rows)).toEqual([]);
    expect(Object.keys(verdicts(rows))).toEqual(
      expect.arrayContaining([
        'binding: activation',
        'operations: resent client_seq applied once',
        'channel: event frames',
      ]),
    );
    expect(notices).toEqual([expect.stringContaining('Use a test store only')]);
  });

  it('stays read-only without --allow-writes, and says what it left out', async () => {
    // Kept as text, so the earlier state cannot change along with the live board.
    const before = JSON.stringify(reference.world.snapshot().groups);
    const { rows, notices } = await runConformance({
      url: reference.origin,
      credential: { token: TOKEN },
      allowWrites: false,
    });
    expect(failing(rows)).toEqual([]);
    expect(Object.keys(verdicts(rows))).not.toContain('operations: resent client_seq applied once');
    expect(notices).toEqual([expect.stringContaining('--allow-writes')]);
    expect(JSON.stringify(reference.world.snapshot().groups)).toBe(before);
  });

  it('flags a back end that mistypes a flag, applies resent operations again and drops CORS from its 401', async () => {
    const wrong = await FaultyProxy.start(reference.origin, {
      request: forgetClientSeq,
      // The two faults do not overlap: one touches board answers with status 200, the other
      // answers with status 401.
      answer: (path, answer) => dropOriginOn401(mistypeUrgedFlags(path, answer)),
    });
    try {
      const { rows } = await runConformance({
        url: wrong.origin,
        credential: { token: TOKEN },
        allowWrites: true,
      });
      // Sorting both sides leaves the order of the checks free, while the exact comparison also
      // catches a fault that spills over into another check.
      expect(failing(rows).sort()).toEqual(
        [
          'CORS: Allow-Origin on answers',
          'operations: resent client_seq applied once',
          'kitchen: board',
        ].sort(),
      );
      // The list above would accept a warning as well; this holds the mistyped flag to a plain
      // fail.
      expect(verdicts(rows)['kitchen: board']).toBe('fail');
      // The paths say [] instead of a card's index, so the expected details name the four lists
      // and do not depend on which card was wrong.
      expect(detailsOf(rows, 'kitchen: board')).toEqual([
        expect.stringMatching(/^data\.groups\.queue\[\]\.is_urged: "yes" \(string\) where integer is meant/),
        expect.stringMatching(/^data\.groups\.making\[\]\.is_urged: /),
        expect.stringMatching(/^data\.groups\.done_recent\[\]\.is_urged: /),
        expect.stringMatching(/^data\.groups\.waiting\[\]\.is_urged: /),
      ]);
      expect(detailsOf(rows, 'CORS: Allow-Origin on answers')).toEqual([
        'the board without a token (401): HTTP 401 without Access-Control-Allow-Origin',
      ]);
      // With its sequence changed on the way, the resent start reaches the back end as a new
      // operation and is refused, instead of being recognized as a repeat.
      expect(detailsOf(rows, 'operations: resent client_seq applied once')).toEqual([
        expect.stringMatching(/^the resent start of dish \d+ was refused: code 11701/),
      ]);
    } finally {
      // Closes the proxy even when an expectation throws; the shared back end is left to afterAll.
      await wrong.close();
    }
  });
});
