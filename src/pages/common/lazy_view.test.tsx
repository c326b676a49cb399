/*
 * Drives lazyView with hand-made loaders through code that arrives, a fetch that fails and code
 * that throws when drawn. Each test builds its own view, so call counts start at zero, but every
 * loader also joins one module-wide list that loadLazyViews walks in full. A failure ends either
 * in the page's ErrorBoundary or in the view's own failed view, and the call counts show whether a
 * retry really fetched.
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
    // A no-op until the view is first drawn: only then does the loader run and its promise
    // executor put the real resolve here.
    let arrive: (view: typeof Greeting) => void = () => {};
    const View = lazyView('Greeting', () => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    render(<View name="厨房" />);
    expect(screen.getByRole('status').textContent).toBe('正在加载…');
    await act(async () => arrive(Greeting));
    expect(screen.getByText('你好 厨房')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('draws at once after a preload, and fetches only once', async () => {
    const load = vi.fn(async () => Greeting);
    const View = lazyView('Greeting', load);
    // This also awaits the view of the test above, whose promise has to be settled by then or the
    // wait would not end.
    await loadLazyViews();
    render(<View name="传菜口" />);
    // A synchronous query on purpose: with the code loaded, the first render takes the component
    // itself and does not suspend.
    expect(screen.getByText('你好 传菜口')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('lets the error boundary report a failed fetch, and its redraw fetches again', async () => {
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
    // React keeps a lazy component's rejection, so the redraw works only because the failed fetch
    // left a new lazy component for the next mount.
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('你好 烤炉')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws its own failure in place of a fetch that failed, leaving the page, and fetches again on retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('chunk unreachable'))
      .mockResolvedValue(Greeting);
    const View = lazyView('Greeting', load, (retry) => (
      <button type="button" onClick={retry}>
        重试
      </button>
    ));
    render(
      <ErrorBoundary>
        <p>看板</p>
        <View name="演示" />
      </ErrorBoundary>,
    );
    // The retry clears the caught error and changes the view's key, so only the view remounts
    // while its sibling stays.
    await userEvent.click(await screen.findByRole('button', { name: '重试' }));
    expect(await screen.findByText('你好 演示')).toBeTruthy();
    expect(screen.getByText('看板')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves an error of the view itself, once its code is there, to the page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(_props: object): never {
      throw new Error('draw failed');
    }
    // This loader succeeds, so missing() is false when Broken throws, and LoadFailure rethrows
    // instead of drawing its failed view.
    const View = lazyView(
      'Broken',
      async () => Broken,
      () => <p>加载失败</p>,
    );
    render(
      <ErrorBoundary>
        <View />
      </ErrorBoundary>,
    );
    expect((await screen.findByRole('alert')).textContent).toContain('draw failed');
    expect(screen.queryByText('加载失败')).toBeNull();
  });
});
