import type { ComponentProps, ComponentType } from 'react';
import { lazyView } from '../../common/lazy_view';
import { DEMO_LOAD_FAILED, DemoChip } from './demo_chip';
import type { DemoControlPanel } from './demo_control_panel';

type DemoControlPanelProps = ComponentProps<typeof DemoControlPanel>;

/**
 * The presenter's panel as a chunk of its own, loaded by `load`: a bound screen never fetches it. A chunk
 * that does not arrive (a dropped connection) shows the same retry chip in the tool bar as a demo back
 * end that did not load, and the board stays.
 */
export function lazyDemoControlPanel(
  load: () => Promise<ComponentType<DemoControlPanelProps>>,
): ComponentType<DemoControlPanelProps> {
  return lazyView('DemoControlPanel', load, (retry) => <DemoChip text={DEMO_LOAD_FAILED} onTap={retry} />);
}

export const LazyDemoControlPanel = lazyDemoControlPanel(
  async () => (await import('./demo_control_panel')).DemoControlPanel,
);
