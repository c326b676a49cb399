import {
  Component,
  createElement,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { debugLog } from '../../platform/debug_log';
import { Spinner } from './spinner';
import './lazy_view.css';

type Loader<P> = () => Promise<ComponentType<P>>;

/** What a view draws in its place when its code did not arrive; `retry` fetches it again. */
export type LoadFailedView = (retry: () => void) => ReactNode;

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

type LoadFailureProps = {
  readonly name: string;
  /** Whether the view's code is still missing: then what was caught is its fetch's failure. */
  readonly missing: () => boolean;
  readonly failedView: LoadFailedView;
  readonly onRetry: () => void;
  readonly children: ReactNode;
};

/**
 * Catches the failed fetch of a view's code and draws the view's own failure in its place. An error of
 * the view itself, once its code is there, goes on to the page's error boundary.
 */
class LoadFailure extends Component<LoadFailureProps, { readonly caught: unknown }> {
  override state: { readonly caught: unknown } = { caught: undefined };

  static getDerivedStateFromError(caught: unknown): { readonly caught: unknown } {
    return { caught: caught ?? new Error('view failed') };
  }

  override componentDidCatch(error: unknown): void {
    if (this.props.missing()) debugLog(`[lazy] ${this.props.name} 加载失败: ${String(error)}`);
  }

  override render(): ReactNode {
    const { caught } = this.state;
    if (caught === undefined) return this.props.children;
    if (!this.props.missing()) throw caught;
    return this.props.failedView(() => {
      this.setState({ caught: undefined });
      this.props.onRetry();
    });
  }
}

/**
 * A view whose code is a chunk of its own, fetched on first use (or by `preloadLazyViews`), so that a bound
 * screen's first paint does not wait for pages and views it does not show. A fetch that fails reaches the
 * page's error boundary, whose redraw fetches again; a view given `failedView` draws that instead, and
 * the rest of the page stays.
 */
export function lazyView<P extends object>(
  name: string,
  load: Loader<P>,
  failedView?: LoadFailedView,
): ComponentType<P> {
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

  function LoadedView(props: P) {
    // Chosen once per mount: a view drawn while loading is not remounted when its code arrives.
    const [view] = useState<ComponentType<P>>(() => loaded ?? suspended);
    return <Suspense fallback={<ViewLoading />}>{createElement(view, props)}</Suspense>;
  }

  function LazyView(props: P) {
    // A retry mounts the view afresh, which fetches its code again.
    const [attempt, setAttempt] = useState(0);
    const view = <LoadedView key={attempt} {...props} />;
    if (failedView === undefined) return view;
    return (
      <LoadFailure
        name={name}
        missing={() => loaded === undefined}
        failedView={failedView}
        onRetry={() => setAttempt((count) => count + 1)}
      >
        {view}
      </LoadFailure>
    );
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
