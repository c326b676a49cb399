/**
 * Installed before the screen's own scripts, as plain script text: the wall-clock time (milliseconds since
 * the epoch, the same clock as the back end's) of the frame in which each dish first appeared on the board,
 * by item id, in `window.soakPainted`. A requestAnimationFrame and then a message task: the frame is painted.
 */
export const PAINT_CLOCK_SCRIPT = `(() => {
  const painted = {};
  window.soakPainted = painted;
  const stamp = () => {
    const fresh = Array.from(document.querySelectorAll('[data-item-id]'))
      .map((row) => row.getAttribute('data-item-id'))
      .filter((id) => id !== null && !(id in painted));
    if (fresh.length === 0) return;
    for (const id of fresh) painted[id] = 0;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const at = performance.timeOrigin + performance.now();
        for (const id of fresh) painted[id] = at;
      };
      channel.port2.postMessage(null);
    });
  };
  new MutationObserver(stamp).observe(document, { childList: true, subtree: true });
})();`;

declare global {
  interface Window {
    soakPainted?: Record<string, number>;
  }
}
