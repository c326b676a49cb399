/**
 * What a screen served from another origin needs: the preflight, and "Access-Control-Allow-Origin" on
 * every answer, the 401 included. CORS lives in headers the screen's client never sees, so these are
 * plain requests that send the screen's headers.
 */
import { AppStorage } from '../../src/core/app_storage';
import { passUnless, type CheckResult } from './check_result';
import type { ScreenContext } from './screen_context';

const SNAPSHOT_PATH = '/api/v3/kds/snapshot';
const UPGRADE_PATH = '/api/v3/screen/ad-screen/upgrade/check';

function listed(header: string | null, wanted: string): boolean {
  // A missing header becomes one empty name, which matches nothing asked for. Case is ignored:
  // "content-type, KDS-Token" lists "Kds-Token".
  const names = (header ?? '').split(',').map((name) => name.trim().toLowerCase());
  return names.includes('*') || names.includes(wanted.toLowerCase());
}

/** The origin may read the answer: "*" or the origin itself. */
export function readableBy(headers: Headers, origin: string): boolean {
  // The origin is compared exactly, and a missing header gives null, which matches neither case.
  const allowed = headers.get('access-control-allow-origin');
  return allowed === '*' || allowed === origin;
}

async function preflightFailures(
  { url, http }: ScreenContext,
  origin: string,
  path: string,
  header: string,
): Promise<string[]> {
  // Sends by hand the question a browser asks before a cross-origin POST. Browsers write the
  // header names in lower case, so for "Kds-Token" the value is "content-type, kds-token".
  const answer = await http.request(url + path, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': `content-type, ${header.toLowerCase()}`,
    },
  });
  // Every fault is collected instead of stopping at the first, so one run shows all that the path
  // lacks; an empty list means it passed.
  const failures: string[] = [];
  // Any 2xx will do, a 204 without a body as well as a 200.
  if (answer.status < 200 || answer.status > 299)
    failures.push(`${path}: the preflight got HTTP ${answer.status}`);
  if (!readableBy(answer.headers, origin))
    failures.push(`${path}: no Access-Control-Allow-Origin on the preflight`);
  if (!listed(answer.headers.get('access-control-allow-methods'), 'POST')) {
    failures.push(`${path}: POST is not among Access-Control-Allow-Methods`);
  }
  // Content-Type needs permission too, because a JSON body is not among the types a browser sends
  // across origins unasked.
  for (const name of ['Content-Type', header]) {
    if (!listed(answer.headers.get('access-control-allow-headers'), name)) {
      failures.push(`${path}: ${name} is not among Access-Control-Allow-Headers`);
    }
  }
  return failures;
}

async function preflightCheck(context: ScreenContext): Promise<CheckResult> {
  const { screenOrigin } = context;
  // The two paths take their token in different headers, so permission for one says nothing about
  // the other.
  const failures = [
    ...(await preflightFailures(context, screenOrigin, SNAPSHOT_PATH, 'Kds-Token')),
    ...(await preflightFailures(context, screenOrigin, UPGRADE_PATH, 'Screen-Token')),
  ];
  return passUnless(
    'CORS: preflight',
    'a screen served from another origin sends no request at all',
    failures,
  );
}

async function answerOrigin(
  { url, http }: ScreenContext,
  origin: string,
  path: string,
  headers: Record<string, string>,
  body: unknown,
) {
  // The caller's headers are spread last, so a probe adds its token there or leaves it out.
  const answer = await http.request(url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: origin, ...headers },
    body: JSON.stringify(body),
  });
  return { status: answer.status, readable: readableBy(answer.headers, origin) };
}

async function allowOriginCheck(context: ScreenContext): Promise<CheckResult> {
  const { screenOrigin } = context;
  const token = AppStorage.screenToken;
  // The snapshot is asked twice, because a refusal needs the header as much as a board does:
  // without it the browser hides even the status from the screen.
  const probes: readonly [string, string, Record<string, string>, unknown][] = [
    ['the board', SNAPSHOT_PATH, { 'Kds-Token': token }, {}],
    ['the board without a token (401)', SNAPSHOT_PATH, {}, {}],
    ['the upgrade check', UPGRADE_PATH, { 'Screen-Token': token }, { currentbuild_number: 0 }],
  ];
  const failures: string[] = [];
  for (const [what, path, headers, body] of probes) {
    const { status, readable } = await answerOrigin(context, screenOrigin, path, headers, body);
    // The status serves only the message: a 401 that carries the header passes, and a 200 without
    // it fails.
    if (!readable) failures.push(`${what}: HTTP ${status} without Access-Control-Allow-Origin`);
  }
  return passUnless(
    'CORS: Allow-Origin on answers',
    'the screen cannot read the answer; without it on the 401 it never learns it was unbound',
    failures,
  );
}

export async function corsChecks(context: ScreenContext): Promise<readonly CheckResult[]> {
  return [await preflightCheck(context), await allowOriginCheck(context)];
}
