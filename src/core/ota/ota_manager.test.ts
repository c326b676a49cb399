/*
 * Drives the update manager from the offer to the install against a real loopback HTTP server and
 * a temporary directory, with preferences and the APK host kept in memory. The server answers from
 * `offer`, `rangeMode` and `cutAfter`, which a test changes before it runs a check. The outcome is
 * then read from the manager's state, the files on disk, the stored state, the log lines and the
 * requests the server recorded. Time of day comes from `ServerClock`, and interval timers are
 * faked where a test has to reach a later step, so both must be reset after each test.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../../platform/debug_log';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory_platform';
import { LoopbackHttpServer, sendJson, type ReceivedRequest } from '../../platform/node/loopback_http_server';
import { NodeFileStore } from '../../platform/node/node_file_store';
import { installPlatform } from '../../platform/platform';
import { MemoryPreferences } from '../../platform/preferences';
import { AppStorage, StorageKeys } from '../app_storage';
import { ServerClock } from '../server_clock';
import { CHECK_PERIOD_MS, OtaManager, WINDOW_PERIOD_MS } from './ota_manager';

const MB = 1024 * 1024;
const RUNNING_BUILD = 100;
const OFFERED_BUILD = 101;
const CHECK_PATH = '/api/v3/screen/ad-screen/upgrade/check';
const PACKAGE_PATH = '/packages/kds-101.apk';

/** 6 MB that differ from byte to byte, so a shifted or repeated range changes the digest. */
const PACKAGE = Uint8Array.from({ length: 6 * MB }, (_, i) => (i * 31 + (i >> 11)) & 0xff);
/**
 * Lower-case hex, while the offer carries the same digest in upper case: the manager has to match
 * them regardless of case, and it stores the lower-case form.
 */
const PACKAGE_MD5 = createHash('md5').update(PACKAGE).digest('hex');

/** How the package server treats a "Range" request. */
type RangeMode = 'honour' | 'ignore' | 'shifted';

let server: LoopbackHttpServer;
let rangeMode: RangeMode;
/** Bytes after which the package server drops the connection; none for a whole answer. */
let cutAfter: number | undefined;
let offer: Record<string, unknown>;
let dir: string;
let memory: MemoryPlatform;
let lines: string[];
let manager: OtaManager;

function servePackage(request: ReceivedRequest, response: ServerResponse): void {
  // Only the open-ended form "bytes=N-" counts as a range; any other header, or none, gets the
  // whole package.
  const range = /^bytes=(\d+)-$/.exec(String(request.headers.range ?? ''));
  const asked = range ? Number(range[1]) : undefined;
  // A start at or past the end cannot be served: 7 MB asked of a 6 MB package is 7340032 >=
  // 6291456, so the answer is 416 without a body.
  if (asked !== undefined && asked >= PACKAGE.length && rangeMode === 'honour') {
    response.writeHead(416, { 'Content-Range': `bytes */${PACKAGE.length}` });
    response.end();
    return;
  }
  let start = 0;
  // In "shifted" mode the answer begins 1 MB too early: asked for 5242880, it starts at 4194304
  // and says so truthfully in "Content-Range", which is the only sign the client gets.
  if (asked !== undefined && rangeMode !== 'ignore') start = rangeMode === 'shifted' ? asked - MB : asked;
  const body = PACKAGE.subarray(start);
  const headers: Record<string, string> = { 'Content-Length': String(body.length) };
  if (start > 0) headers['Content-Range'] = `bytes ${start}-${PACKAGE.length - 1}/${PACKAGE.length}`;
  // The status follows the real start, so an ignored range is answered with 200 and the package
  // from byte 0.
  response.writeHead(start > 0 ? 206 : 200, headers);
  if (cutAfter === undefined) {
    response.end(body);
    return;
  }
  // "Content-Length" still announces the full body, so the client sees a broken transfer and not a
  // short but complete file. The socket is destroyed only once the write was handed over.
  response.write(body.subarray(0, cutAfter), () => response.destroy());
}

function packageRequests(): ReceivedRequest[] {
  // Upgrade checks reach the same server, so they are filtered out before downloads are counted.
  return server.requests.filter((request) => request.path === PACKAGE_PATH);
}

beforeAll(async () => {
  // `offer` is read at each request, so a test may change it between two checks without restarting
  // the server.
  server = await LoopbackHttpServer.start((request, response) => {
    if (request.path === CHECK_PATH) sendJson(response, 200, { code: 200, msg: 'ok', data: offer });
    else if (request.path === PACKAGE_PATH) servePackage(request, response);
    else sendJson(response, 404, {});
  });
});

afterAll(() => server.close());

/**
 * Installs a bound screen over the current `dir`. Entries in `stored` come last and replace the
 * defaults, so an empty activation unbinds the screen. A second call brings new preferences and a
 * new APK host but keeps the files on disk, which is how tests imitate a restart.
 */
async function installScreen(stored: Record<string, string> = {}): Promise<void> {
  memory = createMemoryPlatform({
    files: new NodeFileStore(dir),
    preferences: new MemoryPreferences({
      [StorageKeys.host]: server.origin,
      [StorageKeys.screenActivation]: JSON.stringify({ token: 'screen-token', store_id: 1 }),
      ...stored,
    }),
  });
  // The platform must be in place before `AppStorage.init` runs, so that the storage starts from
  // these preferences.
  installPlatform(memory);
  await AppStorage.init();
}

/** Moves the server-aligned clock to today (plus `days`) at the given local hour and minute. */
function serverTimeAt(hour: number, minute = 0, days = 0): void {
  const at = new Date();
  at.setDate(at.getDate() + days);
  at.setHours(hour, minute, 0, 0);
  // The clock is synced in seconds, while `getTime` gives milliseconds.
  ServerClock.sync(at.getTime() / 1000);
}

async function writeOtaFile(name: string, bytes: Uint8Array): Promise<void> {
  await mkdir(join(dir, 'ota'), { recursive: true });
  await writeFile(join(dir, 'ota', name), bytes);
}

async function md5Of(name: string): Promise<string> {
  return createHash('md5')
    .update(await readFile(join(dir, 'ota', name)))
    .digest('hex');
}

async function otaFiles(): Promise<string[]> {
  // A directory that was never created counts as empty, and sorting makes the result independent
  // of the order the file system lists.
  return (await readdir(join(dir, 'ota')).catch(() => [])).sort();
}

async function startAndSettle(): Promise<void> {
  manager.start(RUNNING_BUILD);
  // Awaiting `check` is what lets the download, and any install that follows it, finish before the
  // assertions. Together with `start` it sends a single upgrade request, as the daily check test
  // counts.
  await manager.check();
}

function storedOta(): Record<string, unknown> {
  return JSON.parse(memory.preferences.snapshot()[StorageKeys.otaState] ?? '{}') as Record<string, unknown>;
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kds-ota-'));
  // The server lives for the whole run, so its record of requests is emptied for each test.
  server.requests.length = 0;
  rangeMode = 'honour';
  cutAfter = undefined;
  // Built anew for each test because tests change its fields in place.
  offer = {
    has_update: 1,
    display_version: '2.4.0',
    build_number: OFFERED_BUILD,
    update_mode: 'optional',
    download_url: server.origin + PACKAGE_PATH,
    apk_md5: PACKAGE_MD5.toUpperCase(),
  };
  lines = [];
  setDebugLogSink((line) => lines.push(line));
  // 14:00 lies outside the night window, so an optional update stays downloaded unless a test
  // moves the clock.
  serverTimeAt(14);
  await installScreen();
  manager = new OtaManager();
});

afterEach(async () => {
  // Stopping comes before the real timers return: an interval created under fake timers has to be
  // cleared by the fake `clearInterval`.
  manager.stop();
  vi.useRealTimers();
  // The clock is shared by all tests, so a time set by one would otherwise leak into the next.
  ServerClock.sync(Date.now() / 1000);
  await rm(dir, { recursive: true, force: true });
});

describe('the resumable download', () => {
  // Each row gives the part file on disk, the server's behaviour, the expected log line and the
  // "Range" header of each package request in order; undefined stands for a request without one.
  // With 5 MB on disk the resume asks for "bytes=5242880-". A refused or mismatched range costs a
  // second, whole download, whereas a 200 is used as it arrives.
  it.each<[string, Uint8Array, RangeMode, string | undefined, (string | undefined)[]]>([
    [
      'continues from 5 MB on a 206',
      PACKAGE.slice(0, 5 * MB),
      'honour',
      '[ota] 断点续传自 5242880 字节',
      ['bytes=5242880-'],
    ],
    ['rewrites the file on a 200', new Uint8Array(5 * MB).fill(7), 'ignore', undefined, ['bytes=5242880-']],
    [
      'deletes the part file and starts again on a 416',
      new Uint8Array(7 * MB).fill(7),
      'honour',
      '[ota] 断点 7340032 字节被服务端拒（416），删残包整包重下',
      ['bytes=7340032-', undefined],
    ],
    [
      'starts again when the 206 range does not start at the bytes on disk',
      PACKAGE.slice(0, 5 * MB),
      'shifted',
      '[ota] 断点 5242880 字节与服务端续传区间（bytes 4194304-6291455/6291456）不符，删残包整包重下',
      ['bytes=5242880-', undefined],
    ],
  ])('%s', async (_case, part, mode, logLine, ranges) => {
    rangeMode = mode;
    await writeOtaFile('update_101.apk.part', part);
    await startAndSettle();
    expect(manager.state.value).toBe('downloaded');
    expect(await md5Of('update_101.apk')).toBe(PACKAGE_MD5);
    // The finished package has replaced the part file; a leftover ".part" would show up here.
    expect(await otaFiles()).toEqual(['update_101.apk']);
    expect(packageRequests().map((request) => request.headers.range)).toEqual(ranges);
    if (logLine) expect(lines).toContain(logLine);
    expect(lines).toContain('[ota] 下载完成并校验通过 build 101');
    expect(storedOta()).toMatchObject({ state: 'downloaded', build: 101, fails: 0, md5: PACKAGE_MD5 });
  });

  it('keeps what arrived before a broken connection and continues there at the next check', async () => {
    cutAfter = 3 * MB;
    await startAndSettle();
    expect(manager.state.value).toBe('failed');
    expect(lines.some((line) => line.startsWith('[ota] 下载失败（保留断点）: '))).toBe(true);
    const kept = new Uint8Array(await readFile(join(dir, 'ota', 'update_101.apk.part')));
    // How much arrives before the drop depends on the sockets, so the test asks only for some
    // bytes, and that they are an exact prefix of the package.
    expect(kept.length).toBeGreaterThan(0);
    expect(Buffer.from(kept).equals(PACKAGE.subarray(0, kept.length))).toBe(true);
    // A broken connection is not a checksum failure and must not use up the daily allowance.
    expect(storedOta()).toMatchObject({ state: 'failed', fails: 0 });

    cutAfter = undefined;
    await manager.check();
    expect(manager.state.value).toBe('downloaded');
    // The second package request resumes exactly where the kept file ends.
    expect(packageRequests()[1]?.headers.range).toBe(`bytes=${kept.length}-`);
    expect(await md5Of('update_101.apk')).toBe(PACKAGE_MD5);
  });

  it('does not download a package above the size cap and keeps nothing of it', async () => {
    // The cap is 5 MB and the package 6 MB. The manager is replaced before anything was started,
    // so the default one leaves no timer behind.
    manager = new OtaManager({ maxPackageBytes: 5 * MB });
    await startAndSettle();
    expect(manager.state.value).toBe('failed');
    expect(lines).toContain(`[ota] 安装包超过 ${5 * MB} 字节上限，不下载`);
    expect(await otaFiles()).toEqual([]);
  });

  it.each([
    ['an optional update', 'optional', ['downloading', 'downloaded']],
    ['a forced update', 'force', ['downloading', 'downloaded', 'installing', 'downloaded']],
  ])('walks %s through the states the settings page reads', async (_case, mode, states) => {
    offer.update_mode = mode;
    memory.apkHost.installResult = true;
    const seen: string[] = [];
    // Subscribers hear assignments only, not the current value, so the initial "idle" is missing
    // from the list. A forced update goes back to "downloaded" after "installing", because the
    // host reports that the silent install started.
    manager.state.subscribe((state) => seen.push(state));
    await startAndSettle();
    expect(seen).toEqual(states);
  });

  it('goes straight to downloaded when the verified package is already on disk', async () => {
    // No state is stored, so the file's own digest has to be enough to skip the download.
    await writeOtaFile('update_101.apk', PACKAGE);
    await startAndSettle();
    expect(manager.state.value).toBe('downloaded');
    expect(packageRequests()).toEqual([]);
  });

  it('leaves the newest previous package and the new one', async () => {
    // Three older packages of one byte each: once 101 is verified, 98 and 99 go and 100 stays
    // beside it.
    for (const build of [98, 99, 100]) await writeOtaFile(`update_${build}.apk`, new Uint8Array([build]));
    await startAndSettle();
    expect(await otaFiles()).toEqual(['update_100.apk', 'update_101.apk']);
  });
});

describe('checksum failures', () => {
  it('stop further downloads after three on one server day, and count again the next day', async () => {
    offer.apk_md5 = '0'.repeat(32);
    manager.start(RUNNING_BUILD);
    // Three checks download and fail; the fourth finds the count at 3 and sends no package
    // request.
    for (let i = 0; i < 4; i++) await manager.check();
    expect(lines.filter((line) => line.startsWith('[ota] md5 校验失败'))).toEqual(
      [1, 2, 3].map((n) => `[ota] md5 校验失败（${n}/3）期望 ${'0'.repeat(32)} 实际 ${PACKAGE_MD5}`),
    );
    expect(lines).toContain('[ota] 今日校验失败已达 3 次，明日再试');
    expect(packageRequests()).toHaveLength(3);
    // A package with a wrong digest is deleted, so the next attempt starts from the first byte
    // instead of resuming bad data.
    expect(await otaFiles()).toEqual([]);
    expect(storedOta()).toMatchObject({ state: 'failed', fails: 3 });

    // One server day later the count no longer applies, and a fourth download is made.
    serverTimeAt(14, 0, 1);
    await manager.check();
    expect(packageRequests()).toHaveLength(4);
  });

  it('keeps the day count across a restart', async () => {
    serverTimeAt(14);
    const today = new Date(ServerClock.nowMs());
    // The stored day is the local date of the server clock, padded to the form 2024-03-07. A date
    // in UTC could name the neighbouring day and make the count look expired.
    const date = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    await installScreen({
      [StorageKeys.otaState]: JSON.stringify({ state: 'failed', build: 101, fails: 3, fail_date: date }),
    });
    await startAndSettle();
    expect(lines).toContain('[ota] 今日校验失败已达 3 次，明日再试');
    expect(packageRequests()).toEqual([]);
  });
});

describe('offers', () => {
  // Each row spoils one field of an otherwise valid offer. The build must differ from the running
  // 100, and the address must be absolute http or https.
  it.each<[string, Record<string, unknown>]>([
    ['the running build', { build_number: RUNNING_BUILD }],
    ['no update', { has_update: 0 }],
    ['no MD5', { apk_md5: '' }],
    ['a relative download address', { download_url: PACKAGE_PATH }],
    ['another scheme', { download_url: 'ftp://example.com/p.apk' }],
  ])('%s is no offer, and a failed state returns to idle', async (_case, change) => {
    Object.assign(offer, change);
    manager.start(RUNNING_BUILD);
    await manager.check();
    // Set by hand, since none of these offers leads to a download that could fail; the next check
    // has to clear it.
    manager.state.value = 'failed';
    await manager.check();
    expect(manager.state.value).toBe('idle');
    expect(manager.offer.value).toBeUndefined();
    expect(packageRequests()).toEqual([]);
  });

  it('is not asked for without a screen token', async () => {
    // Without an activation there is no screen token, and not even the upgrade check may go out.
    await installScreen({ [StorageKeys.screenActivation]: '' });
    await startAndSettle();
    expect(server.requests).toEqual([]);
  });

  it('logs a failed check and changes nothing', async () => {
    // The connection is refused, which `ScreenApi` turns into an exception with code -1. The state
    // stays "idle" rather than "failed", as no download was tried.
    await installScreen({ [StorageKeys.host]: await LoopbackHttpServer.refusedOrigin() });
    await startAndSettle();
    expect(manager.state.value).toBe('idle');
    expect(lines.some((line) => line.startsWith('[ota] 检查失败: ScreenApiException(-1'))).toBe(true);
  });
});

describe('the daily check', () => {
  beforeEach(() => {
    // Only intervals are faked. HTTP, file access and `setTimeout` go on in real time, so
    // downloads still complete. This has to happen before `start`, or its intervals would be real
    // ones.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  it('asks again a day after the start, naming the running build, and finds an offer made since', async () => {
    offer.has_update = 0;
    await startAndSettle();
    offer.has_update = 1;
    const checks = vi.spyOn(manager, 'check');
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS);
    expect(checks).toHaveBeenCalledOnce();
    // Advancing the timers starts the check but does not wait for its requests, so the promise the
    // spy recorded is awaited.
    await checks.mock.results[0]?.value;

    expect(manager.offer.value?.buildNumber).toBe(OFFERED_BUILD);
    const asked = server.requests.filter((request) => request.path === CHECK_PATH);
    expect(asked.map((request) => JSON.parse(request.body).currentbuild_number)).toEqual([
      RUNNING_BUILD,
      RUNNING_BUILD,
    ]);
  });

  it('once stopped, neither asks again nor installs in the night window', async () => {
    await startAndSettle();
    expect(manager.state.value).toBe('downloaded');
    manager.stop();
    const checks = vi.spyOn(manager, 'check');
    // The clock is inside the night window with a package ready, so a timer that survived `stop`
    // would have something to install.
    serverTimeAt(3, 20);
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS);
    expect(checks).not.toHaveBeenCalled();
    expect(manager.state.value).toBe('downloaded');
    expect(memory.apkHost.installCalls).toEqual([]);
  });
});

describe('installing', () => {
  // The window includes 03:00 and ends before 05:00: 02:59 and 05:00 do nothing, 03:00 and 04:59
  // install. A forced update ignores the hour.
  it.each<[string, number, number, boolean]>([
    ['forced', 14, 0, true],
    ['optional', 14, 0, false],
    ['optional', 2, 59, false],
    ['optional', 3, 0, true],
    ['optional', 4, 59, true],
    ['optional', 5, 0, false],
  ])('an %s update verified at %i:%i installs silently: %s', async (mode, hour, minute, installs) => {
    offer.update_mode = mode === 'forced' ? 'force' : mode;
    serverTimeAt(hour, minute);
    memory.apkHost.installResult = true;
    await startAndSettle();
    expect(memory.apkHost.installCalls).toEqual(
      installs ? [{ path: join(dir, 'ota', 'update_101.apk'), silent: true }] : [],
    );
    // The same state results either way: nothing was installed, or the host reported a silent
    // install as started.
    expect(manager.state.value).toBe('downloaded');
  });

  it('installs by the window step once the server clock reaches the night window', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    memory.apkHost.installResult = true;
    await startAndSettle();
    expect(memory.apkHost.installCalls).toEqual([]);
    serverTimeAt(3, 20);
    await vi.advanceTimersByTimeAsync(WINDOW_PERIOD_MS);
    // The step reads and checks the package with real file access, so the install call comes some
    // time after the timer fired.
    await vi.waitFor(() => expect(memory.apkHost.installCalls).toHaveLength(1));
  });

  it('asks the host once in the night window when it cannot install silently, then waits for the button', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    memory.apkHost.installResult = false;
    await startAndSettle();
    serverTimeAt(3, 20);
    await vi.advanceTimersByTimeAsync(WINDOW_PERIOD_MS);
    await vi.waitFor(() => expect(manager.state.value).toBe('pending_manual_install'));
    // Five more steps inside the window must not ask the host again; "pending_manual_install" ends
    // the automatic attempts.
    await vi.advanceTimersByTimeAsync(5 * WINDOW_PERIOD_MS);
    // An install reads and checks the package on disk first, which no fake timer advances.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(memory.apkHost.installCalls).toHaveLength(1);
  });

  // The host's result is true for started, false for not started, or an error. A silent attempt
  // that does not start falls back to waiting for the button, while a manual one that does not
  // start stays "downloaded", so the button can be used again.
  it.each<[string, boolean, boolean | Error, string, string | undefined]>([
    ['silent, started', true, true, 'downloaded', undefined],
    ['silent, not available', true, false, 'pending_manual_install', '[ota] 静默安装不可用，待到店确认升级'],
    [
      'silent, failing',
      true,
      new Error('no bridge'),
      'pending_manual_install',
      '[ota] 安装触发失败: Error: no bridge',
    ],
    ['manual, started', false, true, 'pending_manual_install', undefined],
    ['manual, not started', false, false, 'downloaded', undefined],
    ['manual, failing', false, new Error('no bridge'), 'downloaded', '[ota] 安装触发失败: Error: no bridge'],
  ])('%s', async (_case, silent, result, state, logLine) => {
    // At 14:00 only a forced update installs by itself; the manual rows keep the optional mode and
    // call `installNow`.
    if (silent) offer.update_mode = 'force';
    memory.apkHost.installResult = result;
    await startAndSettle();
    if (!silent) await manager.installNow();
    expect(memory.apkHost.installCalls).toEqual([{ path: join(dir, 'ota', 'update_101.apk'), silent }]);
    expect(manager.state.value).toBe(state);
    expect(storedOta()).toMatchObject({ state, build: 101 });
    if (logLine) expect(lines).toContain(logLine);
  });

  it.each(['window step', 'manual install'])(
    'does not install a package altered on disk after its download (%s)',
    async (how) => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      memory.apkHost.installResult = true;
      await startAndSettle();
      // `slice` copies, so the shared package stays intact for the other tests.
      const altered = PACKAGE.slice();
      // Flips the lowest bit of one byte, here 28 to 29. The length is unchanged, so only the
      // digest can reveal it.
      altered[100] = (altered[100] ?? 0) ^ 1;
      await writeOtaFile('update_101.apk', altered);
      if (how === 'manual install') {
        await manager.installNow();
      } else {
        serverTimeAt(3, 30);
        await vi.advanceTimersByTimeAsync(WINDOW_PERIOD_MS);
        await vi.waitFor(() => expect(manager.state.value).toBe('failed'));
      }
      expect(memory.apkHost.installCalls).toEqual([]);
      expect(manager.state.value).toBe('failed');
      // The altered package is removed, so it cannot be offered for install again.
      expect(await otaFiles()).toEqual([]);
    },
  );

  it('stays ready to install when the package cannot be read right before installing', async () => {
    await startAndSettle();
    // A read error says nothing about the contents, so unlike a wrong digest it must not discard
    // the package or count as a failure.
    vi.spyOn(memory.files, 'size').mockRejectedValueOnce(new Error('EIO: i/o error'));
    await manager.installNow();
    expect(manager.state.value).toBe('downloaded');
    expect(memory.apkHost.installCalls).toEqual([]);
  });

  it('goes back to idle when the package to install is gone', async () => {
    await startAndSettle();
    await rm(join(dir, 'ota', 'update_101.apk'));
    await manager.installNow();
    expect(manager.state.value).toBe('idle');
    expect(memory.apkHost.installCalls).toEqual([]);
  });
});

describe('restoring the saved state', () => {
  const saved = (state: string, build = OFFERED_BUILD, md5 = PACKAGE_MD5) =>
    JSON.stringify({ state, build, fails: 0, fail_date: '', md5 });

  // Only the two states that wait for an install survive a restart, and only with an MD5 and a
  // build other than the running one; everything else begins at "idle".
  it.each<[string, string, string]>([
    ['downloaded', saved('downloaded'), 'downloaded'],
    ['pending_manual_install', saved('pending_manual_install'), 'pending_manual_install'],
    ['installing', saved('installing'), 'idle'],
    ['failed', saved('failed'), 'idle'],
    ['downloading', saved('downloading'), 'idle'],
    ['downloaded of the running build', saved('downloaded', RUNNING_BUILD), 'idle'],
    ['downloaded without an MD5', saved('downloaded', OFFERED_BUILD, ''), 'idle'],
    ['an unreadable state', '{"state":', 'idle'],
  ])('%s', async (_case, stored, state) => {
    // Without an offer the check starts no download, so the state seen is not the result of a new
    // one.
    offer.has_update = 0;
    await installScreen({ [StorageKeys.otaState]: stored });
    await startAndSettle();
    expect(manager.state.value).toBe(state);
  });

  it('checks a restored package again before installing it', async () => {
    offer.has_update = 0;
    memory.apkHost.installResult = true;
    // Only the first 1 MB of the package is on disk, although the stored state says it is ready to
    // install.
    await writeOtaFile('update_101.apk', PACKAGE.slice(0, MB));
    await installScreen({ [StorageKeys.otaState]: saved('pending_manual_install') });
    await startAndSettle();
    await manager.installNow();
    expect(memory.apkHost.installCalls).toEqual([]);
    expect(manager.state.value).toBe('failed');

    await writeOtaFile('update_101.apk', PACKAGE);
    await installScreen({ [StorageKeys.otaState]: saved('pending_manual_install') });
    // The first manager already moved to "failed", so a new one is needed to restore the state
    // just stored.
    manager = new OtaManager();
    await startAndSettle();
    await manager.installNow();
    // The second `installScreen` brought a new APK host, so this counts the second attempt alone.
    expect(memory.apkHost.installCalls).toHaveLength(1);
  });
});

describe('stateText', () => {
  it.each([
    ['idle', '已是最新'],
    ['downloading', '新版本下载中…'],
    ['downloaded', '新版本已就绪（03:00-05:00 自动安装）'],
    ['pending_manual_install', '新版本已就绪，点「立即安装」完成升级'],
    ['installing', '正在安装…'],
    ['failed', '下载/校验失败，将自动重试'],
  ] as const)('%s reads %s', (state, text) => {
    // The text depends on the state alone; no start, offer or package is needed.
    manager.state.value = state;
    expect(manager.stateText).toBe(text);
  });
});
