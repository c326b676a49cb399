import type { Browser, BrowserContext, Page } from 'playwright-core';
import { screenBinding, type ReferenceBackend } from '../../../server/reference_backend';
import { FaultyProxy } from '../../../server/testing/faulty_proxy';
import { screenContext } from '../../../bench/browser_rig';
import { instrumentWebAudio, soundsStarted } from '../web_audio_probe';
import { activateScreen } from '../screen_activation';
import { isOperationPath } from './operation_paths';
import { PAINT_CLOCK_SCRIPT } from './paint_clock';
import { drawnBoard, type StoreBoard } from './store_boards';
import type { ScreenRole } from './store_layout';

const VIEWPORT = { width: 1280, height: 800 } as const;
const URGE_SOUND = '/audio/urge.wav';

/** An operation request the page sent: its path and its body as sent. */
export interface SentOperation {
  readonly path: string;
  readonly body: string;
  readonly at: number;
}

/**
 * One screen of the store: bound over the screen API with a printed code, set up on the back end as its
 * role says, reaching the back end through a faulty proxy of its own, in a Chromium page of its own.
 * Everything the page sent that changes the kitchen, and every page error, is kept.
 */
export class StoreScreen {
  readonly sent: SentOperation[] = [];
  readonly pageErrors: string[] = [];
  /** When the page was last (re)loaded; the longest-running screen is the one loaded earliest. */
  loadedAt = 0;
  page!: Page;
  /** Urge sounds and paint times of the page's earlier loads. */
  private urgeSoundsBefore = 0;
  private paintedBefore: Record<string, number> = {};

  private constructor(
    readonly role: ScreenRole,
    readonly proxy: FaultyProxy,
    private readonly context: BrowserContext,
  ) {}

  static async open(
    browser: Browser,
    backend: ReferenceBackend,
    role: ScreenRole,
    screenOrigin: string,
  ): Promise<StoreScreen> {
    const activation = JSON.parse((await activateScreen(backend, role.deviceSn)).screen_activation);
    if (role.duty === 'pass') backend.setWorkMode(role.deviceSn, 2);
    else backend.setStalls(role.deviceSn, role.stallKeys);
    if (role.duty === 'mirror') backend.setReadonlyMirror(role.deviceSn, true);
    const proxy = await FaultyProxy.start(backend.origin);
    const context = await screenContext(browser, { ...screenBinding(proxy.origin, activation) }, VIEWPORT);
    await context.addInitScript(PAINT_CLOCK_SCRIPT);
    await instrumentWebAudio(context);
    const screen = new StoreScreen(role, proxy, context);
    screen.page = await context.newPage();
    screen.page.on('pageerror', (error) => screen.pageErrors.push(String(error)));
    screen.page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (request.method() === 'POST' && isOperationPath(path)) {
        screen.sent.push({ path, body: request.postData() ?? '', at: Date.now() });
      }
    });
    screen.loadedAt = Date.now();
    await screen.page.goto(`${screenOrigin}/`);
    await screen.page.locator('.kds-route[data-route="/board"]:not([hidden])').waitFor();
    return screen;
  }

  get name(): string {
    return this.role.name;
  }

  /** The page reloads over the storage and tab it had, as a cook pressing the browser's reload. */
  async reload(): Promise<void> {
    this.urgeSoundsBefore = await this.urgeSounds();
    this.paintedBefore = await this.paintedTimes();
    this.loadedAt = Date.now();
    await this.page.reload();
    await this.page.locator('.kds-route[data-route="/board"]:not([hidden])').waitFor();
  }

  drawn(): Promise<StoreBoard> {
    return drawnBoard(this.page, this.role);
  }

  /** When each dish first appeared on this screen, by item id (wall clock), across its reloads. */
  async paintedTimes(): Promise<Record<string, number>> {
    const now = await this.page.evaluate(() => ({ ...window.soakPainted }));
    return { ...now, ...this.paintedBefore };
  }

  /** How many urge sounds the screen started, across its reloads. */
  async urgeSounds(): Promise<number> {
    const started = await soundsStarted(this.page);
    return this.urgeSoundsBefore + started.filter((file) => file === URGE_SOUND).length;
  }

  async close(): Promise<void> {
    await this.context.close();
    await this.proxy.close();
  }
}
