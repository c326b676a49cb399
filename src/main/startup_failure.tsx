import { errorText } from './start_up';

/** What the staff can do about each way the browser's storage fails. */
export function storageFaultText(error: unknown): string {
  const name = error instanceof Error ? error.name : '';
  if (name === 'QuotaExceededError' || /quota/i.test(errorText(error))) {
    return '浏览器存储空间已满，本屏无法保存设置与绑定。请清理本站数据后重新加载。';
  }
  if (name === 'SecurityError') {
    return '浏览器不允许本页保存数据（隐私模式或已禁用站点数据）。请允许本站保存数据后重新加载。';
  }
  return '读取本机存储失败，本屏无法启动。';
}

/**
 * Shown instead of the screen when start-up fails (the storage first of all): a kitchen screen must never
 * stay blank. Its colours are fixed, since no palette could be loaded.
 */
export function StartupFailure({ error, reload }: { readonly error: unknown; readonly reload: () => void }) {
  return (
    <main className="kds-startup-failure" role="alert" data-page="StartupFailure">
      <h1>屏幕无法启动</h1>
      <p>{storageFaultText(error)}</p>
      <p className="kds-startup-failure__detail">{errorText(error)}</p>
      <button type="button" onClick={reload}>
        重新加载
      </button>
    </main>
  );
}
