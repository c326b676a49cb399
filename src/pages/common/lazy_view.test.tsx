/*
 * Runs lazyView through a view's life with a small greeting component: placeholder while loading,
 * immediate draw after a preload, and recovery from a failed fetch. Each test builds its own lazy
 * view, but all of them register in one module-wide preload list, so loadLazyViews in the second
 * test also waits for the view of the first. That works because the first test has settled its
 * load by then.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from '../../main/error_boundary';
import { lazyView, loadLazyViews } from './lazy_view';

function Greeting({ name }: { readonly name: string }) {
  return <p>{`你好 ${name}`}</p>;
}

describe('lazyView', () => {
  it('shows the loading state until its code arrives, then the view with its props', async () => {
    // Stays a no-op until the view is rendered: the loader, and with it the promise that hands out
    // the real resolver, runs on first draw.
    let arrive: (view: typeof Greeting) => void = () => {};
    const View = lazyView('Greeting', () => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    render(<View name="厨房" />);
    expect(screen.getByRole('status').textContent).toBe('正在加载…');
    // The async act lets the promise chain behind lazy and Suspense settle before the assertions
    // look at the page.
    await act(async () => arrive(Greeting));
    expect(screen.getByText('你好 厨房')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('draws at once after a preload, and fetches only once', async () => {
    const load = vi.fn(async () => Greeting);
    const View = lazyView('Greeting', load);
    await loadLazyViews();
    render(<View name="传菜口" />);
    // A synchronous query is enough here: the preload has stored the component, so the mount picks
    // it directly instead of the suspending wrapper.
    expect(screen.getByText('你好 传菜口')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('lets the error boundary report a failed fetch, and its redraw fetches again', async () => {
    // React logs errors that a boundary catches; the mock keeps this expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('chunk unreachable'))
      .mockResolvedValue(Greeting);
    const View = lazyView('Greeting', load);
    render(
      <ErrorBoundary>
        <View name="烤炉" />
      </ErrorBoundary>,
    );
    expect((await screen.findByRole('alert')).textContent).toContain('chunk unreachable');
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('你好 烤炉')).toBeTruthy();
    // One rejected call and one successful one. The failure clears the pending promise and
    // replaces the suspended view, without which the redraw would meet the same rejection again.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
