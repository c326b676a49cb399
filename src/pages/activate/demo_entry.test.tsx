import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppStorage } from '../../core/app_storage';
import { loadDemoBackend } from '../../data/session/backend_choice';
import { openMemoryStorage } from '../../test_support/memory_storage';
import { routes } from '../navigator';
import { ActivationPage } from './activate_page';
import { DemoEntry } from './demo_entry';

// The demo chunk takes about as long to transform as `waitFor` waits (over half a second alone, more in a
// busy suite): fetched once here, the tap's own load is the cached one and the test waits on the flow only.
beforeAll(() => loadDemoBackend());

beforeEach(async () => {
  await openMemoryStorage();
  routes.entries.value = [];
  routes.initialise('/activate');
  window.kdsDemo = undefined;
});

const entry = () => screen.getByRole('button', { name: '体验演示模式' });

describe('the way into the demo', () => {
  it('enters from the activation page: the flag is stored, the handle installed and the board opened', async () => {
    render(<ActivationPage />);
    fireEvent.click(entry());
    await waitFor(() => expect(routes.entries.value.map((route) => route.name)).toEqual(['/board']));
    expect(AppStorage.demoMode).toBe(true);
    expect(window.kdsDemo?.networkDown).toBe(false);
  });

  it('shows a spinner while the demo loads, and offers the entry again with a message when it fails', async () => {
    let fail: (error: Error) => void = () => {};
    render(<DemoEntry enter={() => new Promise((_resolve, reject) => (fail = reject))} />);
    fireEvent.click(entry());
    expect(screen.getByRole('status').textContent).toBe('正在加载演示模式…');
    expect(screen.queryByRole('button', { name: '体验演示模式' })).toBeNull();

    fail(new Error('chunk unavailable'));
    expect((await screen.findByRole('alert')).textContent).toBe('演示模式加载失败，请检查网络后重试');
    expect(entry()).toBeDefined();
    expect(AppStorage.demoMode).toBe(false);
  });
});
