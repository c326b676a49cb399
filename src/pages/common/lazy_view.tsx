import { createElement, lazy, Suspense, useState, type ComponentType } from 'react';
import { debugLog } from '../../platform/debug_log';
import { Spinner } from './spinner';
import './lazy_view.css';

type Loader<P> = () => Promise<ComponentType<P>>;

const preloaders: (() => Promise<unknown>)[] = [];

/** Shown in place of a view while its code arrives. */
function ViewLoading() {
  return (
    <div className="kds-view-loading" role="status">
      <Spinner size={28} />
      <span>正在加载…</span>
    </div>
  );
}

/**
 * A view whose code is a chunk of its own, fetched on first use (or by `preloadLazyViews`), so that a bound
 * screen's first paint does not wait for pages and views it does not show. A fetch that fails reaches the
 * page's error boundary; its redraw fetches again.
 */
export function lazyView<P extends object>(name: string, load: Loader<P>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchView = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (view) => (loaded = view),
      (error: unknown) => {
        pending = undefined;
        suspended = suspendedView();
        throw error;
      },
    ));
  const suspendedView = () => lazy(async () => ({ default: await fetchView() }));
  let suspended = suspendedView();
  preloaders.push(fetchView);

  function LazyView(props: P) {
    // Chosen once per mount: a view drawn while loading is not remounted when its code arrives.
    const [view] = useState<ComponentType<P>>(() => loaded ?? suspended);
    return <Suspense fallback={<ViewLoading />}>{createElement(view, props)}</Suspense>;
  }
  LazyView.displayName = `Lazy(${name})`;
  return LazyView;
}

/** Loads the code of every lazy view created so far; afterwards they draw at once, without a placeholder. */
export async function loadLazyViews(): Promise<void> {
  await Promise.all(preloaders.map((preload) => preload()));
}

/**
 * Fetches every lazy view's code, once the screen has painted: a kitchen screen that loses its network
 * later can still open the settings page or switch to the pass.
 */
export function preloadLazyViews(): void {
  loadLazyViews().catch((error: unknown) => debugLog(`[lazy] 预加载失败: ${String(error)}`));
}
