import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DemoWorld, type WorldJsonObject } from '../src/data/demo/world/demo_world';
import { launchChromium } from './support/chromium';
import { keptBoardText } from './support/app_shell';
import { orderCards } from './support/board_locators';
import { openScreen } from './support/screen';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

const MARKUP = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>';

/** Markup appended to every text, every fifth number turned into a word, and a huge remark now and then. */
function hostile(value: unknown, path = ''): unknown {
  if (typeof value === 'string') return value + MARKUP;
  if (typeof value === 'number') return path.length % 5 === 0 ? 'NaN?' : value;
  if (Array.isArray(value)) return value.map((entry, index) => hostile(entry, `${path}/${index}`));
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value).map(([key, entry]) => [key, hostile(entry, `${path}/${key}`)]);
    if (path.endsWith('/0')) entries.push(['remark', 'x'.repeat(200_000) + MARKUP]);
    return Object.fromEntries(entries);
  }
  return value;
}

type Dress = (path: string, data: WorldJsonObject) => unknown;

/**
 * A kitchen back end that answers the screen with the world's data as `dress` makes it (hostile by
 * default), and pushes garbage; `push` sends a frame to every screen connected.
 */
async function startHostileBackend(
  dress: Dress = (_path, data) => hostile(data),
  world = new DemoWorld(),
): Promise<{ server: Server; origin: string; push: (frame: string) => void }> {
  world.ensureStarted();
  const answers: Record<string, () => WorldJsonObject | string> = {
    '/api/v3/kds/config': () => world.config(),
    '/api/v3/kds/snapshot': () => world.snapshot(),
    '/api/v3/kds/summary': () => world.summary(),
    '/api/v3/kds/heartbeat': () => world.heartbeat(),
    '/api/v3/kds/robot/config': () => '{"code":200,"data":[[[',
  };
  const server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      const answer = answers[request.url ?? '']?.();
      response.writeHead(200, {
        'content-type': 'application/json',
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
      });
      if (request.method === 'OPTIONS') response.end();
      else if (typeof answer === 'string') response.end(answer);
      else {
        const data = answer === undefined ? MARKUP : dress(request.url ?? '', answer);
        response.end(JSON.stringify({ code: 200, msg: MARKUP, data }));
      }
    });
  });
  const sockets = new WebSocketServer({ server, path: '/ws' });
  sockets.on('connection', (socket) => {
    for (const frame of [
      'not json at all',
      '{"event":"refresh","api":"kds_item_new","params":"' + MARKUP + '"}',
      JSON.stringify({
        event: 'refresh',
        api: 'kds_sellout',
        params: { goods_id: 5, goods_name: MARKUP, status: 1 },
      }),
      JSON.stringify({
        event: 'refresh',
        api: 'kds_transfer',
        params: { to_stall_key: MARKUP, stall_keys: MARKUP },
      }),
      '['.repeat(10_000),
    ]) {
      socket.send(frame);
    }
    socket.send(Buffer.from([0, 159, 146, 150]));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const push = (frame: string) => sockets.clients.forEach((socket) => socket.send(frame));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, push };
}

function openHostileScreen(origin: string) {
  return openScreen(browser, {
    stored: {
      screen_host: origin,
      screen_device_sn: 'KDS-HOST-ILE1',
      screen_activation: JSON.stringify({ token: 'hostile-token', store_id: 1 }),
    },
  });
}

it('draws a hostile back end’s board as text, never runs its markup and never crashes', async () => {
  const { server, origin } = await startHostileBackend();
  const { context, page } = await openHostileScreen(origin);
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(String(error)));
  try {
    await orderCards(page).first().waitFor();
    await page.waitForTimeout(1_500);
    expect(await page.evaluate(() => (window as Window & { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await page.locator('.kds-route img[src="x"], .kds-route script').count()).toBe(0);
    expect(await orderCards(page).first().innerText()).toContain('<img');
    expect(crashes).toEqual([]);
    expect(await page.locator('.kds-fatal').count()).toBe(0);
  } finally {
    await context.close();
    await new Promise((resolve) => server.close(resolve));
  }
});

const HUGE_NAME = '鱼'.repeat(1_000_000);

/** The first queued dish of the board answer gets a name of a million characters and an order time in 1970. */
function withHugeName(snapshot: WorldJsonObject): unknown {
  const groups = snapshot.groups as Record<string, Record<string, unknown>[]>;
  const [first, ...rest] = groups.queue ?? [];
  const huge = { ...first, goods_name: HUGE_NAME, fire_time: '1970-01-01 08:00:00' };
  return { ...snapshot, groups: { ...groups, queue: [huge, ...rest] } };
}

/** Well below what the uncut name costs, well above what a normal one costs. */
const LONG_TASK_MS = 100;

it('draws a dish name of a million characters on a visible card without a long task', async () => {
  let huge = false;
  const { server, origin, push } = await startHostileBackend((path, data) =>
    path === '/api/v3/kds/snapshot' && huge ? withHugeName(data) : data,
  );
  const { context, page } = await openHostileScreen(origin);
  try {
    await orderCards(page).first().waitFor();
    // Tasks and frames of the board's first drawing may still be reported: only those that start later count.
    await page.evaluate(() => {
      const seen: number[] = [];
      const from = performance.now();
      (window as Window & { __longTasks?: number[] }).__longTasks = seen;
      for (const type of ['longtask', 'long-animation-frame']) {
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) if (entry.startTime >= from) seen.push(entry.duration);
        }).observe({ type, buffered: false });
      }
    });
    huge = true;
    push(JSON.stringify({ event: 'refresh', api: 'kds_item_change', params: {} }));
    const card = orderCards(page)
      .filter({ hasText: '鱼'.repeat(50) })
      .first();
    await card.waitFor();
    expect(await card.isVisible()).toBe(true);
    expect(await card.innerText()).toContain('超过1天');
    await page.waitForTimeout(1_000);
    const durations = await page.evaluate(() => (window as Window & { __longTasks?: number[] }).__longTasks);
    // Drawn whole, this name costs a task of about 300 ms; cut, a normal one, under 50 ms on a quiet
    // machine. The line sits between, so that a loaded machine cannot fail a sound screen.
    expect(durations?.filter((duration) => duration >= LONG_TASK_MS)).toEqual([]);
  } finally {
    await context.close();
    await new Promise((resolve) => server.close(resolve));
  }
});

/** The board answers, as "data", that no board can be read from, for the screen's form. */
const UNREADABLE_BOARDS = [
  ...(
    [
      ['no data', undefined],
      ['null data', null],
      ['data as text', 'board'],
      ['null groups', { groups: null }],
      ['groups as a list', { groups: [] }],
      ['groups as text', { groups: 'queue' }],
    ] as const
  ).map(([shape, data]) => ({ form: 'production', shape, data })),
  ...(
    [
      ['no data', undefined],
      ['null orders', { orders: null }],
      ['orders as an object', { orders: {} }],
      ['orders as text', { orders: 'none' }],
    ] as const
  ).map(([shape, data]) => ({ form: 'pass', shape, data })),
];

/** Longer than the kept board's period (5 s): a board kept from the answer would have been written. */
const KEPT_WITHIN_MS = 6_000;

/**
 * The kept board once no write waits: the same a whole period apart. A board applied just after the one
 * kept (the configuration's own refresh) is written only a period after it.
 */
async function settledKeptBoard(page: Page): Promise<string | undefined> {
  let kept = await keptBoardText(page);
  for (;;) {
    await page.waitForTimeout(KEPT_WITHIN_MS);
    const again = await keptBoardText(page);
    if (again === kept) return kept;
    kept = again;
  }
}

it.concurrent.each(UNREADABLE_BOARDS)(
  'a $form screen answered $shape keeps its board, says it is stale and keeps nothing of the answer',
  async ({ form, data }) => {
    const pass = form === 'pass';
    const world = new DemoWorld();
    let unreadable = false;
    const { server, origin, push } = await startHostileBackend((path, answer) => {
      if (path === '/api/v3/kds/config' && pass) {
        return { ...answer, config: { ...(answer.config as object), work_mode: 2 } };
      }
      if (path !== '/api/v3/kds/snapshot') return answer;
      if (unreadable) return data;
      return pass ? world.expoSnapshot() : answer;
    }, world);
    const { context, page } = await openHostileScreen(origin);
    const cards = pass ? page.locator('.expo-card') : orderCards(page);
    try {
      await cards.first().waitFor();
      const drawn = await cards.count();
      // The first board kept may be of the form asked before the configuration came: wait for the screen's own.
      const keptForm = async () => {
        const text = await keptBoardText(page);
        return text === undefined
          ? undefined
          : (JSON.parse(text) as { content?: { form?: string } }).content?.form;
      };
      await expect.poll(keptForm, { timeout: 10_000 }).toBe(pass ? 'expo' : 'production');
      const kept = await settledKeptBoard(page);

      unreadable = true;
      push(JSON.stringify({ event: 'refresh', api: 'kds_item_change', params: {} }));
      await page
        .getByText(/看板未更新/)
        .first()
        .waitFor();
      await page.waitForTimeout(KEPT_WITHIN_MS);
      expect(await cards.count()).toBe(drawn);
      expect(await page.getByText(/暂无待(制作|传)订单/).count()).toBe(0);
      expect(await keptBoardText(page)).toBe(kept);
    } finally {
      await context.close();
      await new Promise((resolve) => server.close(resolve));
    }
  },
);
