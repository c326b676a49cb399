import { expect } from 'vitest';
import { onEachEngine, openDemoBoard } from '../support/engines/engine_suite';
import { COUNT_SOUNDS, newOrderSounds } from '../support/engines/sound_probe';

/** Whether the engine, as launched, holds a new audio context back until a gesture (all of the ladder do). */
const ENGINE_HOLDS_SOUND = `(function () {
  var context = new AudioContext();
  var held = context.state === 'suspended';
  return context.close().then(function () { return held; });
})()`;

const HINT = { css: '.kds-sound-hint', text: '点击屏幕启用提示音' };

// Launched as an ordinary WebView is: sound waits for the first gesture.
onEachEngine((engine) => {
  engine.journey('asks for a tap before it may sound, and sounds for a new order after any tap', async () => {
    const page = engine.page;
    const removeCounter = await page.addInitScript(COUNT_SOUNDS);
    try {
      await openDemoBoard(page);
      expect(await page.evaluate<boolean>(ENGINE_HOLDS_SOUND)).toBe(true);
      await page.waitForVisible(HINT);
      // Any tap lets sound out, not only one on the hint.
      await page.tap('.board-top__counters');
      await page.waitForGone(HINT);
      await newOrderSounds(page);
    } finally {
      await removeCounter();
    }
  });
}, 'after-gesture');
