import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import WebSocket from 'ws';
import { freePort } from '../free_port';

/**
 * What to find in the page: a CSS selector, or a selector and a text that the element's text (white space
 * collapsed) or its `aria-label` contains, or equals when `exact`, looked for only inside what `inside`
 * finds when given. Only elements that are drawn count (those of a hidden route do not).
 */
export type Target =
  | string
  | { readonly css: string; readonly text?: string; readonly exact?: boolean; readonly inside?: Target };

/** An uncaught error or a console error of the page, with the script it came from. */
export interface PageError {
  readonly text: string;
  readonly url: string;
}

/** Asks for a wipe of a fresh profile's storage at most this often. */
const WIPE_ATTEMPTS = 3;

/** A point to tap, or why there is none yet. */
type TapPoint = { readonly x: number; readonly y: number } | { readonly why: string };

/**
 * In the page, in the syntax of the oldest engine: the drawn elements that match a target. Kept as text
 * so that no compiler of this side rewrites it into syntax the engine cannot parse.
 */
const FIND_ELEMENTS = `function find(target) {
  var roots = target.inside ? find(target.inside) : [document], found = [];
  roots.forEach(function (root) {
    var all = root.querySelectorAll(target.css);
    for (var i = 0; i < all.length; i++) {
      var element = all[i];
      if (element.getClientRects().length === 0 || found.indexOf(element) >= 0) continue;
      if (target.text !== undefined) {
        var names = [(element.textContent || '').replace(/\\s+/g, ' ').trim(), element.getAttribute('aria-label') || ''];
        var named = names.some(function (name) { return target.exact ? name === target.text : name.indexOf(target.text) >= 0; });
        if (!named) continue;
      }
      found.push(element);
    }
  });
  return found;
}`;

/** In the page: the centre of the first match when a tap there would reach it, or what is in the way. */
const TAP_POINT = `function (found) {
  var element = found[0];
  if (!element) return { why: 'nothing matches' };
  if (element.disabled) return { why: 'it is disabled' };
  element.scrollIntoView({ block: 'nearest' });
  var box = element.getBoundingClientRect();
  var x = box.left + box.width / 2, y = box.top + box.height / 2;
  var hit = document.elementFromPoint(x, y);
  if (hit !== element && !element.contains(hit)) return { why: 'covered by .' + (hit ? hit.className : 'nothing') };
  return { x: Math.round(x), y: Math.round(y) };
}`;

/** In the page: a database and a stored key that the wipe of the origin's storage removes. */
const PLANT_WIPE_MARKERS = `new Promise(function (done, fail) {
  localStorage.setItem('kds-e2e-wipe-marker', '1');
  var request = indexedDB.open('kds-e2e-wipe-marker');
  request.onsuccess = function () { request.result.close(); done(true); };
  request.onerror = function () { fail(request.error); };
})`;

/**
 * In the page: whether the wipe has reached the stored key, the database and the service worker. Once
 * it has, the check's own opening created the database anew, so it is deleted again. A worker whose
 * registration the screen started just before it was left can still land after the wipe: it is
 * removed with its caches, and the check answers again.
 */
const WIPED = `new Promise(function (done) {
  if (localStorage.getItem('kds-e2e-wipe-marker') !== null) return done(false);
  var request = indexedDB.open('kds-e2e-wipe-marker'), created = false;
  request.onupgradeneeded = function () { created = true; };
  request.onerror = function () { done(false); };
  request.onsuccess = function () {
    request.result.close();
    if (created) indexedDB.deleteDatabase('kds-e2e-wipe-marker');
    navigator.serviceWorker.getRegistrations().then(function (workers) {
      if (workers.length === 0) return done(created);
      var removals = workers.map(function (worker) { return worker.unregister(); });
      return Promise.all(removals)
        .then(function () { return caches.keys(); })
        .then(function (names) { return Promise.all(names.map(function (name) { return caches.delete(name); })); })
        .then(function () { done(false); });
    });
  };
})`;

/** Targets as the page's finder takes them: every level an object. */
function targetSpec(target: Target): object {
  if (typeof target === 'string') return { css: target };
  return { ...target, inside: target.inside === undefined ? undefined : targetSpec(target.inside) };
}

function findExpression(target: Target): string {
  return `(${FIND_ELEMENTS})(${JSON.stringify(targetSpec(target))})`;
}

function describeTarget(target: Target): string {
  if (typeof target === 'string') return target;
  const named = target.text === undefined ? target.css : `${target.css} with "${target.text}"`;
  return target.inside === undefined ? named : `${named} in ${describeTarget(target.inside)}`;
}

/** What every call tells once the renderer has crashed. */
const PAGE_CRASHED = 'the page crashed: its renderer process is gone';
/** Enough of the engine's error output for the report of a crash. */
const ERROR_OUTPUT_KEPT = 4_000;
/** How long a point to tap must hold still: a few frames. */
const STEADY_MS = 50;
/** Long for one call or one load, even on a loaded machine; well inside a test's minute. */
const CALL_TIMEOUT_MS = 30_000;

/** The errors every load on an engine before Chromium 105 shows: how the build falls back to its legacy chunks. */
function isLegacySwitch(error: PageError): boolean {
  if (error.text.startsWith('Error: import.meta.resolve not supported')) return true;
  const modernChunk = /\/assets\/[^/]+\.js$/.test(error.url) && !error.url.includes('-legacy');
  return modernChunk && error.text.startsWith('SyntaxError');
}

/**
 * A page of a headless Chromium driven over the plain DevTools protocol. The oldest engines of the ladder
 * (Chromium 64) speak too old a protocol for Playwright, but every one of them answers these few calls:
 * `Runtime.evaluate`, `Input.dispatchMouseEvent`, `Emulation.setDeviceMetricsOverride`,
 * `Network.emulateNetworkConditions`, `Storage.clearDataForOrigin` and `Page.captureScreenshot`. One driver
 * serves the whole ladder, so a journey reads the same on each.
 *
 * Taps are mouse presses: the old headless builds turn a dispatched touch into a click without the pointer
 * and touch events before it, which a real WebView does send, so a touch there would test the driver.
 */
export class CdpPage {
  /** Uncaught errors and console errors of the page, in order. */
  readonly errors: PageError[] = [];
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private networkEnabled = false;
  private crashed = false;

  /** The renderer crashed: the page answers nothing more. */
  get hasCrashed(): boolean {
    return this.crashed;
  }

  /** What the engine wrote to its error output up to now: after a crash, the renderer's last words. */
  engineErrorOutput(): string {
    return this.engine.errorOutput();
  }

  private constructor(
    private readonly socket: WebSocket,
    private readonly engine: EngineProcess,
  ) {
    socket.on('message', (data: WebSocket.RawData) => this.receive(String(data)));
    socket.on('close', () => {
      for (const call of this.waiting.values())
        call.reject(new Error('the engine closed its DevTools channel'));
      this.waiting.clear();
    });
  }

  static async open(engine: EngineProcess, size: { width: number; height: number }): Promise<CdpPage> {
    const targets = (await (await fetch(`http://127.0.0.1:${engine.port}/json/list`)).json()) as {
      type: string;
      webSocketDebuggerUrl: string;
    }[];
    const target = targets.find((t) => t.type === 'page');
    if (!target) throw new Error('the engine shows no page');
    const socket = new WebSocket(target.webSocketDebuggerUrl, { perMessageDeflate: false });
    await new Promise<void>((done, fail) => {
      socket.once('open', () => done());
      socket.once('error', fail);
    });
    const page = new CdpPage(socket, engine);
    await page.send('Runtime.enable');
    await page.send('Page.enable');
    await page.resize(size);
    return page;
  }

  /** A CSS viewport of `size` at device scale 1. */
  async resize(size: { width: number; height: number }): Promise<void> {
    await this.send('Emulation.setDeviceMetricsOverride', { ...size, deviceScaleFactor: 1, mobile: false });
  }

  /** One DevTools call; a page that stops answering fails it rather than the whole test. */
  send<T = unknown>(method: string, params: object = {}): Promise<T> {
    if (this.crashed) return Promise.reject(new Error(PAGE_CRASHED));
    const id = this.nextId++;
    return new Promise<T>((done, fail) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        fail(new Error(`the engine gave no answer to ${method} within ${CALL_TIMEOUT_MS} ms`));
      }, CALL_TIMEOUT_MS);
      const settle = (finish: () => void) => {
        clearTimeout(timer);
        finish();
      };
      this.waiting.set(id, {
        resolve: (value) => settle(() => done(value as T)),
        reject: (error) => settle(() => fail(error)),
      });
      this.socket.send(JSON.stringify({ id, method, params }));
    });
  }

  /** Loads `url` and waits for its load event. */
  async goto(url: string): Promise<void> {
    await this.loading(`${url} to load`, () => this.send('Page.navigate', { url }));
  }

  /** Loads the page again, as a restart of the kiosk would. */
  async reload(): Promise<void> {
    await this.loading('the page to load again', () => this.send('Page.reload', { ignoreCache: false }));
  }

  /**
   * Runs `source` in every document this page loads from now on, before the page's own scripts, until
   * the returned remover is called (the page is shared by the journeys of a file).
   */
  async addInitScript(source: string): Promise<() => Promise<void>> {
    const { identifier } = await this.send<{ identifier: string }>('Page.addScriptToEvaluateOnNewDocument', {
      source,
    });
    return async () => {
      await this.send('Page.removeScriptToEvaluateOnNewDocument', { identifier });
    };
  }

  /**
   * Removes everything `origin` keeps (storage, databases, its service worker and caches) and its tab
   * storage, from a file of the origin that runs no script; `stored` is then written into its local
   * storage, as a screen would find it at its first start. The engine may finish the wipe after it has
   * answered, so markers show when it has: a screen loaded before would lose its binding or its key store
   * under it.
   */
  async freshProfile(origin: string, stored: Record<string, string> = {}): Promise<void> {
    await this.goto(`${origin}/favicon.ico`);
    await this.evaluate(PLANT_WIPE_MARKERS);
    // An old engine under load now and then drops a wipe it has answered: it is asked again.
    for (let attempt = 1; ; attempt++) {
      await this.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
      try {
        await this.waitFor(WIPED, `the storage of ${origin} to be wiped`, 10_000);
        break;
      } catch (error) {
        if (attempt === WIPE_ATTEMPTS || this.crashed) throw error;
      }
    }
    await this.evaluate(
      `(function (stored) { sessionStorage.clear(); localStorage.clear();
        Object.keys(stored).forEach(function (key) { localStorage.setItem(key, stored[key]); }); })(${JSON.stringify(stored)})`,
    );
  }

  /** Cuts the page's network off or gives it back; the page hears "offline" and "online" as on a device. */
  async setOffline(offline: boolean): Promise<void> {
    if (!this.networkEnabled) await this.send('Network.enable');
    this.networkEnabled = true;
    await this.send('Network.emulateNetworkConditions', {
      offline,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }

  /** The value of `expression` in the page, awaited when it is a promise; a thrown error throws here. */
  async evaluate<T>(expression: string): Promise<T> {
    const answer = await this.send<{
      result: { value?: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (answer.exceptionDetails) {
      const details = answer.exceptionDetails;
      throw new Error(`in the page: ${details.exception?.description ?? details.text}`);
    }
    return answer.result.value as T;
  }

  /** Waits until `expression` is truthy in the page, and gives its value. */
  async waitFor<T>(expression: string, what: string, timeoutMs = 20_000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const value = await this.evaluate<T>(expression).catch(() => undefined);
      if (value) return value;
      if (this.crashed) throw new Error(`${PAGE_CRASHED}, while waiting for ${what}`);
      if (Date.now() > deadline) throw await this.timedOut(what, timeoutMs);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** How many drawn elements match `target`. */
  count(target: Target): Promise<number> {
    return this.evaluate<number>(`${findExpression(target)}.length`);
  }

  /** The text of the first drawn element matching `target` ("" when there is none). */
  textOf(target: Target): Promise<string> {
    return this.evaluate<string>(
      `(function (e) { return e ? e.innerText : ''; })(${findExpression(target)}[0])`,
    );
  }

  /** An attribute of the first drawn element matching `target` (null when there is none). */
  attributeOf(target: Target, name: string): Promise<string | null> {
    return this.evaluate<string | null>(
      `(function (e) { return e ? e.getAttribute(${JSON.stringify(name)}) : null; })(${findExpression(target)}[0])`,
    );
  }

  /** An attribute of every drawn element matching `target`, in order. */
  attributesOf(target: Target, name: string): Promise<(string | null)[]> {
    return this.evaluate<(string | null)[]>(
      `${findExpression(target)}.map(function (e) { return e.getAttribute(${JSON.stringify(name)}); })`,
    );
  }

  /** Waits until an element matching `target` is drawn. */
  async waitForVisible(target: Target, timeoutMs?: number): Promise<void> {
    await this.waitFor(
      `${findExpression(target)}.length > 0`,
      `${describeTarget(target)} to show`,
      timeoutMs,
    );
  }

  /** Waits until no element matching `target` is drawn. */
  async waitForGone(target: Target, timeoutMs?: number): Promise<void> {
    await this.waitFor(
      `${findExpression(target)}.length === 0`,
      `${describeTarget(target)} to go`,
      timeoutMs,
    );
  }

  /** Waits until the first element matching `target` shows `text` within its text. */
  async waitForText(target: Target, text: string, timeoutMs?: number): Promise<void> {
    const shows = `(function (e) { return e ? e.innerText.replace(/\\s+/g, ' ').indexOf(${JSON.stringify(text)}) >= 0 : false; })(${findExpression(target)}[0])`;
    await this.waitFor(shows, `${describeTarget(target)} to show "${text}"`, timeoutMs);
  }

  /**
   * Taps, through the browser's input, the centre of the first drawn element matching `target` once it
   * is enabled, holds still and nothing else is drawn over that point: a mouse press and release.
   */
  async tap(target: Target, timeoutMs = 20_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    const pointNow = () => this.evaluate<TapPoint>(`(${TAP_POINT})(${findExpression(target)})`);
    for (;;) {
      const point = await pointNow();
      // A point that still moves (a banner coming in above, say) would take the tap elsewhere.
      await new Promise((r) => setTimeout(r, STEADY_MS));
      const again = await pointNow();
      if ('x' in point && 'x' in again && point.x === again.x && point.y === again.y) {
        await this.click(point);
        return;
      }
      if (Date.now() > deadline) {
        const why = 'why' in again ? again.why : 'it keeps moving';
        throw await this.timedOut(`${describeTarget(target)} to tap (${why})`, timeoutMs);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** A mouse press and release at a point of the viewport. */
  async click(point: { x: number; y: number }): Promise<void> {
    const at = { x: point.x, y: point.y, button: 'left', clickCount: 1 };
    await this.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at, button: 'none' });
    await this.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at });
    await this.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at });
  }

  /** Presses and releases a key, as a bump bar or a keyboard sends it. */
  async press(key: string, code: string, keyCode: number): Promise<void> {
    for (const type of ['rawKeyDown', 'keyUp']) {
      await this.send('Input.dispatchKeyEvent', { type, key, code, windowsVirtualKeyCode: keyCode });
    }
  }

  /** Saves what the page shows, once its fonts have loaded, as `test-results/<name>.png`, to be looked at. */
  async screenshot(name: string): Promise<string> {
    await this.evaluate('document.fonts.ready.then(function () { return true; })');
    const shot = await this.send<{ data: string }>('Page.captureScreenshot', { format: 'png' });
    const folder = resolve('test-results');
    mkdirSync(folder, { recursive: true });
    const path = join(folder, `${name}.png`);
    writeFileSync(path, Buffer.from(shot.data, 'base64'));
    return path;
  }

  /** Forgets the errors seen so far, as a journey starts. */
  clearErrors(): void {
    this.errors.length = 0;
  }

  /** The page's errors less the two of the legacy switch, which every load on an old engine shows. */
  unexpectedErrors(): string[] {
    return this.errors.filter((error) => !isLegacySwitch(error)).map((error) => error.text);
  }

  async close(): Promise<void> {
    this.socket.close();
    await this.engine.close();
  }

  /** The renderer is gone: every call waiting on it, and every later one, fails at once. */
  private crash(): void {
    this.crashed = true;
    this.errors.push({ text: PAGE_CRASHED, url: '' });
    for (const call of this.waiting.values()) call.reject(new Error(PAGE_CRASHED));
    this.waiting.clear();
  }

  private async timedOut(what: string, timeoutMs: number): Promise<Error> {
    const shown = await this.textOf('body').catch(() => '');
    const errors =
      this.errors.map((error) => `${error.text.split('\n')[0]} (${error.url || 'console'})`).join(' | ') ||
      'none';
    return new Error(
      `waited ${timeoutMs} ms for ${what}; errors: ${errors}; the page shows: ${shown.replace(/\s+/g, ' ').slice(0, 300)}`,
    );
  }

  /** Starts a navigation and waits for the load event of the document it brings. */
  private async loading(what: string, navigate: () => Promise<unknown>): Promise<void> {
    let listener: ((data: WebSocket.RawData) => void) | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const loaded = new Promise<void>((done, fail) => {
      listener = (data) => {
        if ((JSON.parse(String(data)) as { method?: string }).method === 'Page.loadEventFired') done();
      };
      this.socket.on('message', listener);
      timer = setTimeout(() => fail(new Error(`waited ${CALL_TIMEOUT_MS} ms for ${what}`)), CALL_TIMEOUT_MS);
    });
    // Told when awaited; a navigation that fails first must not leave it unheard.
    loaded.catch(() => {});
    try {
      await navigate();
      await loaded;
    } finally {
      clearTimeout(timer);
      if (listener) this.socket.off('message', listener);
    }
  }

  private receive(text: string): void {
    const message = JSON.parse(text) as {
      id?: number;
      result?: unknown;
      error?: { message: string };
      method?: string;
      params?: Record<string, unknown>;
    };
    if (message.id !== undefined) {
      const call = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (message.error) call?.reject(new Error(`DevTools: ${message.error.message}`));
      else call?.resolve(message.result);
      return;
    }
    if (message.method === 'Inspector.targetCrashed') this.crash();
    if (message.method === 'Runtime.exceptionThrown') {
      const details = message.params?.exceptionDetails as {
        text: string;
        url?: string;
        exception?: { description?: string };
      };
      this.errors.push({ text: details.exception?.description ?? details.text, url: details.url ?? '' });
    }
    if (message.method === 'Runtime.consoleAPICalled' && message.params?.type === 'error') {
      const args = message.params.args as { value?: unknown; description?: string }[];
      this.errors.push({ text: args.map((a) => String(a.value ?? a.description ?? '')).join(' '), url: '' });
    }
  }
}

/** One running engine: its process, DevTools port and a profile of its own, removed on close. */
export interface EngineProcess {
  readonly port: number;
  /** The end of what the engine wrote to its error output: where a crash of its renderer says why. */
  errorOutput(): string;
  close(): Promise<void>;
}

/** The browser the engine names itself as, "HeadlessChrome/64.0.3264.0". */
export async function engineBrowserVersion(engine: EngineProcess): Promise<string> {
  const version = (await (await fetch(`http://127.0.0.1:${engine.port}/json/version`)).json()) as {
    Browser: string;
  };
  return version.Browser;
}

/**
 * How the engine treats sound before the first touch: a kiosk shell lets it out, as the screen's README
 * asks; an ordinary WebView holds it back until a gesture (engines from Chromium 71 on do so for Web Audio).
 */
export type AutoplayPolicy = 'allowed' | 'after-gesture';

const AUTOPLAY_FLAG: Record<AutoplayPolicy, string> = {
  allowed: 'no-user-gesture-required',
  'after-gesture': 'document-user-activation-required',
};

/**
 * Starts a headless engine on a fresh profile, its page in a renderer process of its own as in a WebView,
 * so a crash of the page is told as such (in one process it would only stop answering). As root Chromium
 * needs `--no-sandbox`, which the kitchen's own WebView never lacks.
 */
export async function launchEngine(
  executable: string,
  autoplay: AutoplayPolicy = 'allowed',
): Promise<EngineProcess> {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'kds-engine-profile-'));
  const args = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    `--autoplay-policy=${AUTOPLAY_FLAG[autoplay]}`,
    `--remote-debugging-port=${port}`,
    `--user-data-dir=${profile}`,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  // A process group of its own, so that closing ends its renderers and helpers with it.
  const child: ChildProcess = spawn(executable, args, {
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  const end = (): void => {
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
  };
  let log = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    log = (log + String(chunk)).slice(-ERROR_OUTPUT_KEPT);
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (answer.ok) break;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null || Date.now() > deadline) {
      end();
      rmSync(profile, { recursive: true, force: true });
      throw new Error(`${executable} did not open DevTools on ${port}: ${log}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    port,
    errorOutput: () => log,
    async close() {
      end();
      await exited;
      rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}
