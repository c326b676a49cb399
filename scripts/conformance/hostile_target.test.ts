/*
 * Runs the conformance check against back ends that stall, flood, redirect or send control
 * characters, and checks that it still ends with a truthful report. The tests work at three
 * levels: single `GuardedFetch` requests, whole `runConformance` runs in this process, and the
 * command-line script as a child process against the reference back end. Servers are listed in
 * `started` as they come up, and the hook after each test closes them. What a server recorded in
 * `seen` shows which headers really reached it.
 */
import { execFile } from 'node:child_process';
import type { ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../src/platform/debug_log';
import { ReferenceBackend } from '../../server/reference_backend';
import { HostileServer, writeForever } from '../../server/testing/hostile_server';
import { GuardedFetch, type GuardedFailureKind } from './guarded_fetch';
import { reportTable } from './report';
import { runConformance } from './run_conformance';

const TOKEN = 'tok-hostile-target';
const LIMITS = { timeoutMs: 300, maxBytes: 1024 * 1024 };
const REPO = fileURLToPath(new URL('../..', import.meta.url));

const started: { close(): Promise<void> }[] = [];

async function hostile(answer: (response: ServerResponse, path: string) => void): Promise<HostileServer> {
  const server = await HostileServer.start((request, response) => answer(response, request.url ?? ''));
  started.push(server);
  return server;
}

// `splice(0)` empties the list as it hands the servers over, so a later test does not close them a
// second time.
afterEach(async () => {
  await Promise.all(started.splice(0).map((server) => server.close()));
});

/**
 * The HTTP status is 200 even for a refusal; only the `code` inside the body tells 401 or 500 from
 * success.
 */
function envelope(response: ServerResponse, body: unknown): void {
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

describe('a request of the check', () => {
  it.each<[string, (response: ServerResponse) => void, GuardedFailureKind]>([
    ['an answer whose head never comes', () => {}, 'timeout'],
    [
      'a body that trickles on forever',
      (response) => {
        response.writeHead(200);
        writeForever(response, ' ', 20);
      },
      'timeout',
    ],
    [
      'an endless body',
      (response) => {
        response.writeHead(200);
        // Sixteen chunks of 64 KiB only reach the 1 MiB ceiling, which is still allowed; the body
        // must run past it, and do so before the 300 ms deadline, to give `tooLarge` and not
        // `timeout`.
        writeForever(response, Buffer.alloc(64 * 1024, ' '), 1);
      },
      'tooLarge',
    ],
    [
      'a stated length beyond the ceiling',
      (response) => {
        response.writeHead(200, { 'Content-Length': String(64 * 1024 * 1024) });
        // Node holds the head back until the first body write, so this one byte lets the client
        // see the stated 64 MiB and refuse it without reading the body.
        response.write('{');
      },
      'tooLarge',
    ],
  ])('gives up on %s, within its deadline', async (_case, answer, kind) => {
    const target = await hostile(answer);
    const began = Date.now();
    // An answer that arrives after all gives undefined here, which matches no expected kind and
    // fails the test.
    const failure = await new GuardedFetch(LIMITS).request(target.origin + '/api', { method: 'GET' }).then(
      () => undefined,
      (error: { kind?: string }) => error.kind,
    );
    expect(failure).toBe(kind);
    // Far above the 300 ms deadline, to leave room for a slow machine, yet low enough to catch a
    // request that outlives it.
    expect(Date.now() - began).toBeLessThan(2_000);
  });

  it.each<[string, 'same' | 'other', string | undefined]>([
    ['keeps the tokens on a redirect within the origin', 'same', TOKEN],
    ['sends no token on across a redirect to another origin', 'other', undefined],
  ])('%s, and notes the redirect', async (_case, where, arriving) => {
    const elsewhere = await hostile((response) => envelope(response, { code: 200, msg: 'ok', data: {} }));
    const target = await hostile((response, path) => {
      if (path.startsWith('/moved')) return envelope(response, { code: 200, msg: 'ok', data: {} });
      // With an empty base the Location is relative and resolves against the current target, so
      // `/api` leads to `/moved/api` on the same server.
      const base = where === 'same' ? '' : elsewhere.origin;
      response.writeHead(307, { Location: `${base}/moved${path}` }).end();
    });
    const http = new GuardedFetch(LIMITS);
    const answer = await http.request(`${target.origin}/api`, {
      method: 'POST',
      headers: { 'Kds-Token': TOKEN, 'Screen-Token': TOKEN },
      body: '{}',
    });
    expect(answer.status).toBe(200);
    // The first server sees the original request at index 0 and the followed one at index 1; the
    // other server sees only the followed one.
    const landed = where === 'same' ? target.seen[1] : elsewhere.seen[0];
    // A 307 keeps the method, so the POST must arrive as a POST in both cases, whether or not the
    // tokens come with it.
    expect([landed?.method, landed?.headers['kds-token'], landed?.headers['screen-token']]).toEqual([
      'POST',
      arriving,
      arriving,
    ]);
    expect(http.redirects).toEqual([
      expect.objectContaining({ status: 307, from: `${target.origin}/api`, crossOrigin: where === 'other' }),
    ]);
  });
});

describe('a whole run against a hostile back end', () => {
  it('ends when every answer trickles, with failed rows', { timeout: 60_000 }, async () => {
    setDebugLogSink(() => {});
    const target = await hostile((response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // The head arrives but the body never ends, so it is the deadline on the whole answer that
      // has to stop each request.
      writeForever(response, ' ', 50);
    });
    const { rows } = await runConformance({
      url: target.origin,
      credential: { token: TOKEN },
      allowWrites: false,
      requestLimits: LIMITS,
    });
    // A lower bound, so adding checks does not break the test. Getting rows at all shows the run
    // reached its end, since they are returned only then.
    expect(rows.filter((row) => row.verdict === 'fail').length).toBeGreaterThan(3);
  });

  it(
    'reports a redirect to another host as failed, and that host never sees the token',
    { timeout: 60_000 },
    async () => {
      setDebugLogSink(() => {});
      const elsewhere = await hostile((response) => envelope(response, { code: 401, msg: 'no' }));
      const target = await hostile((response, path) =>
        response.writeHead(307, { Location: `${elsewhere.origin}${path}` }).end(),
      );
      const { rows } = await runConformance({
        url: target.origin,
        credential: { token: TOKEN },
        allowWrites: false,
        requestLimits: LIMITS,
      });
      // Without this, the next expectation would also hold for a host that was never reached.
      expect(elsewhere.seen.length).toBeGreaterThan(0);
      expect(
        elsewhere.seen.filter((seen) => seen.headers['kds-token'] ?? seen.headers['screen-token']),
      ).toEqual([]);
      const redirects = rows.find((row) => row.check === 'HTTP: no redirects');
      // A redirect within the origin would only warn; one that crosses it fails the row.
      expect(redirects?.verdict).toBe('fail');
      expect(redirects?.details).toContain(
        `307 ${target.origin}/api/v3/kds/config -> ${elsewhere.origin}/api/v3/kds/config (another origin: the token was not sent there)`,
      );
    },
  );

  it(
    "prints the back end's texts with their control characters escaped, so none can forge a line",
    { timeout: 60_000 },
    async () => {
      setDebugLogSink(() => {});
      // Printed raw, this would clear the current line, return to its start and write a false
      // passing row over it; the last character reverses the text direction.
      const forged = '\u001b[2K\r  kitchen: board  pass\n\u202e';
      const target = await hostile((response) => envelope(response, { code: 500, msg: forged }));
      const { rows } = await runConformance({
        url: target.origin,
        credential: { token: TOKEN },
        allowWrites: false,
        requestLimits: LIMITS,
      });
      const report = reportTable(rows);
      expect(report).toContain('\\x1b[2K\\x0d  kitchen: board  pass\\x0a\\u202e');
      // The table's own line breaks are its only control characters.
      expect(report.split('\n').filter((line) => /[\p{Cc}\u202e]/u.test(line))).toEqual([]);
    },
  );
});

describe('npm run conformance', () => {
  const run = promisify(execFile);
  // `env` is spread last, so a token given by a test wins over the blank default, which in turn
  // replaces one inherited from the shell. A non-zero exit rejects, and is mapped to the same
  // shape with stderr appended, so tests can compare exit codes and messages alike.
  const conformance = (env: Record<string, string>, ...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'scripts/conformance.ts', ...args], {
      cwd: REPO,
      env: { ...process.env, KDS_TOKEN: '', ...env },
    }).then(
      ({ stdout }) => ({ code: 0, stdout }),
      (error: { code: number; stdout: string; stderr: string }) => ({
        code: error.code,
        stdout: error.stdout + error.stderr,
      }),
    );

  it('takes the token from KDS_TOKEN, and asks for one without it', { timeout: 60_000 }, async () => {
    const reference = new ReferenceBackend({ autoOrders: false, token: TOKEN });
    await reference.start();
    // The reference back end has `stop` where the list expects `close`, hence the wrapper.
    started.push({ close: () => reference.stop() });
    const bound = await conformance({ KDS_TOKEN: TOKEN }, '--url', reference.origin);
    // Warnings are tolerated here, failures are not.
    expect(bound.stdout).toMatch(/\d+ passed, \d+ warned, 0 failed/);
    expect(bound.code).toBe(0);
    const unbound = await conformance({}, '--url', reference.origin);
    expect([unbound.code, unbound.stdout]).toEqual([2, expect.stringContaining('KDS_TOKEN')]);
  });
});
