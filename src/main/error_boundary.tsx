/*
 * Catches what a page throws while drawing: the static method turns the error into state, so the
 * next render shows the fallback, and the later hook logs it with its component stack. The button
 * clears that state, and the children mount afresh with their own state lost.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugLog } from '../platform/debug_log';
import { errorText } from './start_up';

interface Props {
  readonly children: ReactNode;
}

interface State {
  readonly error: unknown;
}

/** A page that fails to draw is logged and offers a redraw; the rest of the screen keeps running. */
export class ErrorBoundary extends Component<Props, State> {
  /**
   * undefined stands for no failure.
   */
  override state: State = { error: undefined };

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(error, info.componentStack);
    debugLog(`[fatal-widget] ${errorText(error)}`);
  }

  override render(): ReactNode {
    if (this.state.error === undefined) return this.props.children;
    return (
      <div className="kds-fatal" role="alert">
        <p>页面出错：{errorText(this.state.error)}</p>
        <button type="button" onClick={() => this.setState({ error: undefined })}>
          重新加载
        </button>
      </div>
    );
  }
}
