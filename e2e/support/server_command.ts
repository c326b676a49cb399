import type { Page } from 'playwright-core';
import { spawn, type ChildProcess } from 'node:child_process';
import { expect } from 'vitest';
import { freePort } from './free_port';

export interface StartedServer {
  readonly child: ChildProcess;
  /** The address it printed to open the screen at. */
  readonly address: string;
  /** The six-digit activation codes it printed. */
  readonly codes: string[];
  readonly port: number;
}

/**
 * `npm run server` as a newcomer types it, on a free port (the same one again with `port`); the address
 * and the codes it prints. Its store is in memory unless a data folder is given.
 */
export async function startServerCommand(
  options: { readonly dataDir?: string; readonly port?: number } = {},
): Promise<StartedServer> {
  const port = options.port ?? (await freePort());
  const store = options.dataDir === undefined ? ['--memory'] : ['--data', options.dataDir];
  const child = spawn('npm', ['run', 'server', '--', '--port', String(port), ...store], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let printed = '';
  child.stdout?.on('data', (chunk) => (printed += String(chunk)));
  await expect.poll(() => printed, { timeout: 60_000, interval: 100 }).toMatch(/Ctrl-C/);
  const address = /Open the screen at: (\S+)/.exec(printed)?.[1] ?? '';
  const codes = /Activation codes[^:]*: ([\d ]+)/.exec(printed)?.[1]?.trim().split(' ') ?? [];
  return { child, address, codes, port };
}

/**
 * Binds the screen in `page` with an activation code from the page itself, as the README shows: the
 * screen and the API share the origin, so no CORS is involved. The page must be reloaded afterwards.
 */
export async function bindFromPage(page: Page, code: string | undefined, deviceSn: string): Promise<void> {
  await page.evaluate(
    async ({ code, deviceSn }) => {
      const answer = await fetch('/api/v3/screen/ad-screen/activate', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          activation_code: code,
          device_sn: deviceSn,
          resolution: '1920x1080',
          client_ver: '1.0.0+1',
        }),
      });
      const { data } = (await answer.json()) as { data: { device_sn: string } };
      localStorage.setItem('screen_host', location.origin);
      localStorage.setItem('screen_device_sn', data.device_sn);
      localStorage.setItem('screen_activation', JSON.stringify(data));
    },
    { code, deviceSn },
  );
}
