/**
 * What the board benchmark installs in the page before the screen's own scripts run, as plain script
 * text so that nothing of the benchmark's compiler reaches the page:
 *
 * - a stand-in for React's developer-tools hook that counts, per commit, the components that rendered
 *   (function, class, forward-ref and simple memo components; a subtree whose children were not
 *   reconciled is skipped). It counts only while `benchProbe.counting` is set, so the timing runs pay
 *   nothing for it;
 * - the arrival time of every real-time message (`benchProbe.lastMessageAt`, performance.now()), and when
 *   each real-time socket was created and opened (`benchProbe.sockets`).
 */
export const BOARD_PROBE_SCRIPT = `(() => {
  const probe = { counting: false, renders: 0, commits: 0, lastMessageAt: 0, ticks: 0, sockets: [] };
  window.benchProbe = probe;
  const RENDERING_TAGS = new Set([0, 1, 11, 15]);
  const PERFORMED_WORK = 1;
  const renderedIn = (root) => {
    let count = 0;
    const stack = [root];
    while (stack.length > 0) {
      const fiber = stack.pop();
      const previous = fiber.alternate;
      const rendered = previous === null || (fiber.flags & PERFORMED_WORK) === PERFORMED_WORK;
      if (rendered && RENDERING_TAGS.has(fiber.tag)) count += 1;
      if (previous !== null && previous.child === fiber.child) continue;
      for (let child = fiber.child; child !== null; child = child.sibling) stack.push(child);
    }
    return count;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: (_id, root) => {
      if (!probe.counting) return;
      probe.commits += 1;
      probe.renders += renderedIn(root.current);
    },
  };
  const NativeWebSocket = window.WebSocket;
  window.WebSocket = class extends NativeWebSocket {
    constructor(...args) {
      super(...args);
      const socket = { createdAt: performance.now(), openedAt: null };
      probe.sockets.push(socket);
      this.addEventListener('open', () => { socket.openedAt = performance.now(); });
      this.addEventListener('message', () => { probe.lastMessageAt = performance.now(); });
    }
  };
})();`;

/** Counts the changes of the top-bar clock (one per tick) into `benchProbe.ticks`. */
export const TICK_COUNTER_SCRIPT = `(() => {
  const clock = document.querySelector('.board-clock__time');
  if (!clock) throw new Error('the board shows no clock');
  new MutationObserver(() => { window.benchProbe.ticks += 1; })
    .observe(clock, { subtree: true, characterData: true, childList: true });
})();`;

/**
 * Resolves with the time (performance.now()) of the frame after a new card entered the grid (a
 * requestAnimationFrame, then a message task, which runs once that frame is painted) and of the last
 * real-time message before it; null when no new card came within `giveUpMs`. Stored as `benchPaint` so
 * that the order can be placed afterwards.
 */
export function awaitNewCardScript(giveUpMs = 3_000): string {
  return `(() => {
  window.benchPaint = new Promise((resolve) => {
    const grid = document.querySelector('.kds-grid');
    const keys = () => Array.from(document.querySelectorAll('[data-card-key]'), (card) => card.getAttribute('data-card-key'));
    const known = new Set(keys());
    const observer = new MutationObserver(() => {
      if (keys().every((key) => known.has(key))) return;
      observer.disconnect();
      clearTimeout(giveUp);
      const pushedAt = window.benchProbe.lastMessageAt;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve({ paintedAt: performance.now(), pushedAt });
        channel.port2.postMessage(null);
      });
    });
    observer.observe(grid, { childList: true, subtree: true });
    const giveUp = setTimeout(() => { observer.disconnect(); resolve(null); }, ${giveUpMs});
  });
})();`;
}

/**
 * Installed before the screen's scripts: `benchFirstCard` resolves with the time (performance.now(), so
 * from the navigation's start) of the frame after the first order card entered the document.
 */
export const FIRST_CARD_SCRIPT = `(() => {
  window.benchFirstCard = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-card-key]') === null) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  });
})();`;

declare global {
  interface Window {
    benchProbe?: {
      counting: boolean;
      renders: number;
      commits: number;
      lastMessageAt: number;
      ticks: number;
      sockets: { createdAt: number; openedAt: number | null }[];
    };
    benchPaint?: Promise<{ paintedAt: number; pushedAt: number } | null>;
    benchFirstCard?: Promise<number>;
  }
}
