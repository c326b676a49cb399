import type { CdpPage } from './cdp_page';

/**
 * In the page, before its scripts, in the syntax of the oldest engine: counts the sound files decoded
 * (`window.__kdsSoundsDecoded`) and the sounds started (`window.__kdsSoundsStarted`), whatever plays them.
 */
export const COUNT_SOUNDS = `(function () {
  window.__kdsSoundsDecoded = 0;
  window.__kdsSoundsStarted = 0;
  var decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function () {
    var decoding = decode.apply(this, arguments);
    decoding.then(function () { window.__kdsSoundsDecoded += 1; }, function () {});
    return decoding;
  };
  var start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function () {
    window.__kdsSoundsStarted += 1;
    return start.apply(this, arguments);
  };
})();`;

/** A new order of the demo reaches the board and sounds (the page counts its sounds). */
export async function newOrderSounds(page: CdpPage): Promise<void> {
  const before = await page.evaluate<number>('window.__kdsSoundsStarted');
  await page.evaluate('window.kdsDemo.triggerNewOrder()');
  await page.waitFor(`window.__kdsSoundsStarted > ${before}`, 'the new-order sound', 10_000);
}
