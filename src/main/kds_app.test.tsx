/*
 * Renders the real root view over an in-memory platform and checks the route stack, the resume
 * hook, the palette and settings that must outlive a restart. Each test enters through `boot`,
 * which seeds the preferences, runs start-up and renders with an empty route stack, so the stored
 * flags choose the first page. Session, routes and theme are shared by the tests, hence the resets
 * in the hooks and in `boot`. The restart tests unmount the view, restart the storage and run
 * start-up again before they render a second time.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys } from '../core/app_storage';
import { KdsSession } from '../data/kds_session';
import { autoDisplayScale } from '../data/settings/display_scale';
import { routes } from '../pages/navigator';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { installPlatform } from '../platform/platform';
import { MemoryPreferences } from '../platform/preferences';
import { restartStorage } from '../test_support/memory_storage';
import { KdsTheme } from '../theme/kds_theme';
import { KdsApp } from './kds_app';
import { startUp } from './start_up';

// Vitest hoists this call above the imports, so `KdsApp` already receives this board when its
// module loads.
vi.mock('../pages/board/board_page', () => ({
  // A page with state of its own, to see whether it survives a push.
  BoardPage: function BoardPage() {
    const [taps, setTaps] = useState(0);
    return (
      <button type="button" onClick={() => setTaps(taps + 1)}>
        board taps {taps}
      </button>
    );
  },
}));

let memory: MemoryPlatform;

/**
 * The order matters: `startUp` reaches storage and host through the installed platform, and the
 * first render reads what start-up loaded.
 */
async function boot(stored: Record<string, string>) {
  memory = createMemoryPlatform({ preferences: new MemoryPreferences(stored) });
  installPlatform(memory);
  await startUp(() => {});
  // The route stack is module state and would carry over from the previous test; only an empty one
  // lets `KdsApp` apply `initialRoute()`.
  routes.entries.value = [];
  return render(<KdsApp />);
}

/**
 * Lists the mounted routes from bottom to top, covered ones included, so a route absent from the
 * result has really been unmounted.
 */
function visibleRoutes() {
  return [...document.querySelectorAll('.kds-route')].map(
    (el) => `${el.getAttribute('data-route')}${(el as HTMLElement).hidden ? ' (hidden)' : ''}`,
  );
}

beforeEach(() => {
  KdsTheme.presetIndex.value = 0;
});

describe('KdsApp', () => {
  it('keeps the board alive under settings and drops the stack on replace', async () => {
    // The demo flag makes `initialRoute()` return "/board" although no binding is stored.
    await boot({ [StorageKeys.demoMode]: 'true' });
    act(() => screen.getByRole('button', { name: 'board taps 0' }).click());

    act(() => routes.push('/settings'));
    expect(visibleRoutes()).toEqual(['/board (hidden)', '/settings']);

    act(() => routes.back());
    // A count of 1 proves that the board was only hidden; a remounted one would show 0 again.
    expect(screen.getByRole('button', { name: 'board taps 1' })).toBeTruthy();

    act(() => routes.replaceAll('/activate'));
    expect(visibleRoutes()).toEqual(['/activate']);
  });

  it('forwards every return to the foreground to the session and hides the system bars again', async () => {
    const resumed = vi.spyOn(KdsSession.instance, 'onAppResumed');
    await boot({});
    // `startUp` has already hidden the bars once, so the two resumes are counted from here and not
    // from zero.
    const before = memory.host.immersiveCalls;
    memory.host.resume();
    memory.host.resume();
    expect(resumed).toHaveBeenCalledTimes(2);
    expect(memory.host.immersiveCalls).toBe(before + 2);
  });

  it('recolours the whole screen when the preset changes', async () => {
    await boot({});
    const root = document.documentElement;
    expect(root.style.getPropertyValue('--kds-txt')).toBe('rgba(234, 240, 249, 1)');
    await act(() => KdsTheme.setPreset(2));
    expect(root.style.getPropertyValue('--kds-txt')).toBe('rgba(26, 34, 48, 1)');
    expect(root.style.getPropertyValue('--kds-onPrimary')).toBe('rgba(255, 255, 255, 1)');
    expect(memory.preferences.snapshot()[StorageKeys.themePreset]).toBe('2');
  });
});

describe('KdsApp with the settings page', () => {
  beforeEach(() => {
    KdsSession.instance.restoreOverrides();
  });

  it('opens the settings page once for two pushes and returns to the living board on Escape', async () => {
    await boot({ [StorageKeys.demoMode]: 'true' });
    act(() => screen.getByRole('button', { name: 'board taps 0' }).click());
    // Both pushes share one `act`, so the second arrives before the first has been drawn.
    act(() => {
      routes.push('/settings');
      routes.push('/settings');
    });
    expect(visibleRoutes()).toEqual(['/board (hidden)', '/settings']);

    fireEvent.keyDown(document, { key: 'Escape' });
    expect(visibleRoutes()).toEqual(['/board']);
    expect(screen.getByRole('button', { name: 'board taps 1' })).toBeTruthy();
  });

  it('recolours the whole screen from a theme card', async () => {
    await boot({ [StorageKeys.demoMode]: 'true' });
    act(() => routes.push('/settings'));
    const card = screen.getByRole('button', { name: '浅色明亮' });
    await act(async () => card.click());
    expect(document.documentElement.style.getPropertyValue('--kds-bg')).toBe('rgba(238, 241, 245, 1)');
    expect(card.getAttribute('aria-pressed')).toBe('true');
    expect(memory.preferences.snapshot()[StorageKeys.themePreset]).toBe('2');
  });

  it('keeps a display scale of 150 % across a restart, before the session has started', async () => {
    const view = await boot({ [StorageKeys.demoMode]: 'true' });
    const scaled = () => document.querySelector<HTMLElement>('.kds-zoom');
    // A fresh screen takes the automatic scale.
    const { display } = memory;
    // Computed from the same display values that the view uses, so the expectation holds for
    // whatever size the memory platform reports.
    const automatic = autoDisplayScale(display.physicalSize(), display.pixelRatio());
    expect(scaled()?.dataset.displayScale).toBe(String(automatic));
    act(() => routes.push('/settings'));
    const choice = screen.getByRole('group', { name: '界面缩放' });
    await act(async () => within(choice).getByRole('button', { name: '150 %' }).click());
    expect(scaled()?.style.zoom).toBe('1.5');
    // Without this the old `.kds-zoom` element would stay first in the document, and `scaled()`
    // would read it instead of the restarted view.
    view.unmount();

    // A new process: the same disk, a session that has not loaded anything yet, and start-up again.
    KdsSession.instance.restoreOverrides();
    memory = await restartStorage(memory);
    await startUp(() => {});
    routes.entries.value = [];
    render(<KdsApp />);
    // Checked straight after `render`, with no wait and no `start()`: the stored 150 must already
    // apply to the first drawing, as 150 / 100 = 1.5.
    expect(scaled()?.style.zoom).toBe('1.5');
    expect(scaled()?.dataset.displayScale).toBe('150');
  });

  it('keeps the fixed-ratio card height across a restart', async () => {
    const view = await boot({ [StorageKeys.demoMode]: 'true' });
    act(() => routes.push('/settings'));
    // Looks the group up on each call, because the restart replaces the buttons; the array also
    // shows that exactly one is pressed.
    const pressed = () =>
      within(screen.getByRole('group', { name: '卡片高度' }))
        .getAllByRole('button')
        .filter((button) => button.getAttribute('aria-pressed') === 'true')
        .map((button) => button.textContent);
    expect(pressed()).toEqual(['紧凑']);
    await act(async () =>
      within(screen.getByRole('group', { name: '卡片高度' }))
        .getByRole('button', { name: '固定比例' })
        .click(),
    );
    view.unmount();

    KdsSession.instance.restoreOverrides();
    memory = await restartStorage(memory);
    await startUp(() => {});
    // Unlike the scale test, this one starts the session, so the stored choice must survive that
    // step as well.
    await act(() => KdsSession.instance.start());
    routes.entries.value = [];
    render(<KdsApp />);
    act(() => routes.push('/settings'));
    expect(await screen.findByRole('group', { name: '卡片高度' })).toBeTruthy();
    expect(pressed()).toEqual(['固定比例']);
    // The session instance outlives the test, so the start above needs its matching stop.
    await act(() => KdsSession.instance.stop());
  });
});
