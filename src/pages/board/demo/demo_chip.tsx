import { KdsIcon } from '../../common/kds_icon';
import './demo_chip.css';

/** Said in place of the demo chip when the panel could not be loaded; a tap loads it again. */
export const DEMO_LOAD_FAILED = '演示面板加载失败 · 点击重试';

/** The demo's chip in the tool bar: "演示", which opens the panel, or the retry after a failed load. */
export function DemoChip({ text, onTap }: { readonly text: string; readonly onTap: () => void }) {
  return (
    <button type="button" className="demo-panel-chip" onClick={onTap}>
      <KdsIcon name="flask" size={16} />
      <span>{text}</span>
    </button>
  );
}
