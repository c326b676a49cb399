import type { Plugin } from 'vite';

/** The oldest Chromium that an engine list (browserslist's answer, "chrome 64" …) names. */
export function oldestChromium(engines: readonly string[]): number {
  const versions = engines
    .map((engine) => /^chrome (\d+)/.exec(engine)?.[1])
    .filter((version): version is string => version !== undefined)
    .map(Number);
  if (versions.length === 0) throw new Error(`the engine floor names no Chromium: ${engines.join(', ')}`);
  return Math.min(...versions);
}

/** How long a page may stay empty after it loaded before it says so instead of staying blank. */
export const START_WATCH_MS = 20_000;

/**
 * The first script of the page, in the plain JavaScript every engine parses, before any module: an
 * engine below the floor never gets a blank page. Where the user agent names a Chromium older than the
 * floor (Android's WebView does, as "Chrome/NN"), it puts a plain page in Chinese in the screen's place,
 * and takes the screen's root away so no chunk that happens to load draws under it. Any other engine
 * gets a watch: a page still empty well after it loaded says that the screen did not start, and on
 * which engine.
 */
export function engineGateScript(floor: number, watchMs: number = START_WATCH_MS): string {
  return `(function () {
  var floor = ${floor};
  var match = /Chrome\\/(\\d+)/.exec(navigator.userAgent);
  var version = match ? Number(match[1]) : 0;
  var engine = match ? 'Chromium ' + version : '未知内核';
  function show(title, lines, reload) {
    var root = document.getElementById('root');
    var page = document.createElement('div');
    page.setAttribute('role', 'alert');
    page.setAttribute('data-engine-gate', '');
    page.style.cssText = 'position:fixed;top:0;left:0;right:0;bottom:0;padding:48px;background:#101318;color:#ffffff;' +
      'font:20px/1.6 "PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;overflow:auto';
    var heading = document.createElement('h1');
    heading.style.cssText = 'margin:0 0 24px;font-size:32px';
    heading.textContent = title;
    page.appendChild(heading);
    for (var i = 0; i < lines.length; i++) {
      var line = document.createElement('p');
      line.style.cssText = 'margin:0 0 12px';
      line.textContent = lines[i];
      page.appendChild(line);
    }
    if (reload) {
      var button = document.createElement('button');
      button.style.cssText = 'margin-top:24px;min-width:160px;min-height:56px;font-size:20px';
      button.textContent = '重新加载';
      button.onclick = function () { location.reload(); };
      page.appendChild(button);
    }
    if (root) root.parentNode.replaceChild(page, root);
    else document.body.appendChild(page);
  }
  if (match && version < floor) {
    var tooOld = function () {
      show('本机浏览器内核版本过低，无法运行厨房屏', [
        '厨房屏需要 Chromium ' + floor + ' 或更新的内核，本机为 ' + engine + '。',
        '请升级设备的 Android System WebView（或系统），或换用更新的设备。'
      ], false);
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', tooOld);
    else tooOld();
    return;
  }
  window.addEventListener('load', function () {
    setTimeout(function () {
      var root = document.getElementById('root');
      if (root && !root.firstChild) {
        show('厨房屏未能启动', [
          '本机浏览器内核：' + engine + '（厨房屏需要 Chromium ' + floor + ' 或更新）。',
          '请检查网络后重新加载；仍无法启动时，请升级设备的 Android System WebView。'
        ], true);
      }
    }, ${watchMs});
  });
})();`;
}

/** The build step that puts the gate first in the page's head. */
export function engineGate(floor: number): Plugin {
  return {
    name: 'kds-engine-gate',
    transformIndexHtml: () => [
      { tag: 'script', children: engineGateScript(floor), injectTo: 'head-prepend' },
    ],
  };
}
