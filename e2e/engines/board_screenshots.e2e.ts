import { expect } from 'vitest';
import { SYSTEM_ENGINE } from '../support/engines/engine_ladder';
import { on, onEngines, openDemoBoard, PANEL } from '../support/engines/engine_suite';

/** The kitchen's 10-inch tablet. */
const TABLET = { width: 1280, height: 800 } as const;

/** In the page: what is drawn past the screen's right edge, or out of its card, by class. */
const OUT_OF_PLACE = `(function () {
  var faults = [];
  if (document.documentElement.scrollWidth > window.innerWidth) faults.push('the page scrolls sideways');
  [].forEach.call(document.querySelectorAll('.kds-card'), function (card) {
    var box = card.getBoundingClientRect();
    [].forEach.call(card.querySelectorAll('*'), function (part) {
      var inner = part.getBoundingClientRect();
      if (inner.width > 0 && (inner.left < box.left - 1 || inner.right > box.right + 1)) {
        faults.push(card.getAttribute('aria-label') + ': .' + part.className + ' sticks out');
      }
    });
  });
  return faults;
})()`;

// The floor, the middle and the machine's own Chromium, side by side for the eye: test-results/engine-*.png.
onEngines(['64', '83', SYSTEM_ENGINE], (engine) => {
  engine.journey('draws the demo board on a 1280×800 tablet with nothing out of place', async () => {
    await engine.page.resize(TABLET);
    try {
      await openDemoBoard(engine.page);
      expect(await engine.page.count(on.orderCards)).toBe(14);
      const name = engine.name === SYSTEM_ENGINE ? 'system' : `chromium-${engine.name}`;
      await engine.page.screenshot(`engine-board-demo-1280x800-${name}`);
      expect(await engine.page.evaluate(OUT_OF_PLACE)).toEqual([]);
    } finally {
      await engine.page.resize(PANEL);
    }
  });
});
