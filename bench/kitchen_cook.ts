/**
 * The kitchen's staff for the long-service soak, as plain script text installed before the screen's own
 * scripts. It works on the demo board through the page's own buttons, on the page's timers (so it follows
 * Chromium's virtual time): the line cook finishes the oldest card whenever more than a dozen are up, and
 * every ten minutes (at five past, a quarter past, …, never on the hour) the grill cook switches to the grill view, puts the whole pool on a grill, takes the
 * batches off, hands the skewers out and switches back to the cards; every five minutes the front of house
 * calls for the longest-held dishes ("起菜" on the demo panel). `benchCook` counts what they did.
 */
export const KITCHEN_COOK_SCRIPT = `(() => {
  const cook = { cards: 0, grillRounds: 0 };
  window.benchCook = cook;
  const later = (ms, work) => setTimeout(work, ms);
  const all = (selector) => Array.from(document.querySelectorAll(selector));
  const viewButton = (label) =>
    all('[role="group"][aria-label="视图"] button').find((button) => button.textContent.trim() === label);
  const BOARD_CARDS = 12;

  setInterval(() => {
    if (all('[data-card-key]').length <= BOARD_CARDS) return;
    const done = document.querySelector('.kds-card__button--done:not([disabled])');
    if (!done) return;
    done.click();
    cook.cards += 1;
    // A card that asks for a second press gets it.
    later(300, () => { if (done.isConnected && done.textContent.includes('再点一次')) done.click(); });
  }, 20_000);

  setInterval(() => {
    document.querySelector('.demo-panel-chip')?.click();
    later(500, () => {
      all('.demo-panel__triggers button').find((button) => button.textContent.trim() === '起菜')?.click();
      document.querySelector('.demo-panel__close')?.click();
    });
  }, 300_000);

  const grillRound = () => {
    const grill = viewButton('烤炉');
    if (!grill) return;
    grill.click();
    cook.grillRounds += 1;
    later(3_000, () => all('.grill-column--pool [role="checkbox"][aria-checked="false"]').forEach((row) => row.click()));
    later(4_000, () => document.querySelector('.grill-foot__create:not([disabled])')?.click());
    later(7_000, () => all('.grill-batch__done').forEach((button) => button.click()));
    later(10_000, () => all('.grill-dispatch button:not([disabled])').forEach((button) => button.click()));
    later(13_000, () => viewButton('卡片')?.click());
  };
  later(300_000, () => { grillRound(); setInterval(grillRound, 600_000); });
})();`;

declare global {
  interface Window {
    benchCook?: { cards: number; grillRounds: number };
  }
}
