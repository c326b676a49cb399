/*
 * Runs the server command as a real child process and checks what it prints and how it ends. The
 * local startServerCommand keeps each child in a shared variable, which the tests signal and the
 * cleanup after each test clears. Whether the service is gone is judged by connecting to its port,
 * not by the child's exit alone.
 */
import type { ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { bindFromPage, startServerCommand as startCommand } from './support/server_command';
import { orderCards } from './support/board_locators';

let browser: Browser;
let server: ChildProcess | undefined;

function exited(child: ChildProcess): Promise<number | null> {
  // After the exit event has fired, a new listener would never be called, so a known code is
  // returned directly.
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

/** Whether something still listens on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/** Started here, so that every test's server is stopped after it. */
async function startServerCommand() {
  const started = await startCommand();
  server = started.child;
  return started;
}

afterEach(() => {
  // A child ended by a signal keeps a null exitCode, so the second test's child is signalled again
  // here, without effect.
  if (server?.exitCode === null) server.kill('SIGKILL');
  server = undefined;
});

describe('npm run server', () => {
  it('prints an address that opens the screen, binds it with a printed code, and stops on SIGTERM', async () => {
    const { address, codes, port } = await startServerCommand();
    expect(address).toBe(`http://127.0.0.1:${port}/`);
    expect(codes[0]).toMatch(/^\d{6}$/);

    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(address);
    await page.locator('.kds-route[data-route="/activate"]:not([hidden])').waitFor();
    await bindFromPage(page, codes[0], 'KDS-NEWCOMER');
    await page.reload();
    await orderCards(page).first().waitFor();
    await context.close();

    server?.kill('SIGTERM');
    // Zero means the process handled SIGTERM and exited itself; death by the signal would give
    // null.
    expect(await exited(server!)).toBe(0);
    expect(await listening(port)).toBe(false);
  });

  it('stops when the process that started it is killed', async () => {
    const { port } = await startServerCommand();
    server?.kill('SIGKILL');
    // SIGKILL cannot be caught, so the port closes without the killed process's help, perhaps a
    // little later.
    await expect.poll(() => listening(port), { timeout: 5_000, interval: 100 }).toBe(false);
  });
});
