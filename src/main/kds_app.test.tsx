import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys } from '../core/app_storage';
import { KdsSession } from '../data/kds_session';
import { routes } from '../pages/navigator';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { installPlatform } from '../platform/platform';
import { MemoryPreferences } from '../platform/preferences';
import { KdsTheme } from '../theme/kds_theme';
import { KdsApp } from './kds_app';
import { startUp } from './start_up';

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

async function boot(stored: Record<string, string>) {
  memory = createMemoryPlatform({ preferences: new MemoryPreferences(stored) });
  installPlatform(memory);
  await startUp(() => {});
  routes.entries.value = [];
  return render(<KdsApp />);
}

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
    await boot({ [StorageKeys.demoMode]: 'true' });
    act(() => screen.getByRole('button', { name: 'board taps 0' }).click());

    act(() => routes.push('/settings'));
    expect(visibleRoutes()).toEqual(['/board (hidden)', '/settings']);

    act(() => routes.back());
    expect(screen.getByRole('button', { name: 'board taps 1' })).toBeTruthy();

    act(() => routes.replaceAll('/activate'));
    expect(visibleRoutes()).toEqual(['/activate']);
  });

  it('forwards every return to the foreground to the session and hides the system bars again', async () => {
    const resumed = vi.spyOn(KdsSession.instance, 'onAppResumed');
    await boot({});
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
