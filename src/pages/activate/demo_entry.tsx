import { useState } from 'react';
import { debugLog } from '../../platform/debug_log';
import { enterDemo } from '../board/demo/enter_demo';
import { Spinner } from '../common/spinner';

const LOAD_FAILED = '演示模式加载失败，请检查网络后重试';

/**
 * The way into the demo from an unbound screen. The simulated restaurant is downloaded only now, so the
 * entry turns into a spinner until it is there.
 */
export function DemoEntry({ enter = enterDemo }: { readonly enter?: () => Promise<void> }) {
  const [phase, setPhase] = useState<'idle' | 'loading' | 'failed'>('idle');
  if (phase === 'loading') {
    return (
      <p className="activate-demo" role="status">
        <Spinner size={16} />
        正在加载演示模式…
      </p>
    );
  }
  const start = () => {
    setPhase('loading');
    enter().catch((error: unknown) => {
      debugLog(`[demo] 演示模式加载失败: ${String(error)}`);
      setPhase('failed');
    });
  };
  return (
    <p className="activate-demo">
      <button type="button" className="activate-demo__button" onClick={start}>
        体验演示模式
      </button>
      {phase === 'failed' && (
        <span className="activate-demo__error" role="alert">
          {LOAD_FAILED}
        </span>
      )}
    </p>
  );
}
