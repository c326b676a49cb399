import type { BrowserContext, Page } from 'playwright-core';

declare global {
  interface Window {
    /** What the instrumented Web Audio API saw: the files decoded and the file of every sound started. */
    kdsAudioSeen?: { decoded: string[]; started: string[] };
  }
}

/** Follows each sound file from its download through decoding to the buffer source that plays it. */
export async function instrumentWebAudio(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen = { decoded: [] as string[], started: [] as string[] };
    window.kdsAudioSeen = seen;
    const fileOf = new WeakMap<object, string>();
    const arrayBuffer = Response.prototype.arrayBuffer;
    Response.prototype.arrayBuffer = async function (this: Response) {
      const bytes = await arrayBuffer.call(this);
      fileOf.set(bytes, new URL(this.url).pathname);
      return bytes;
    };
    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = async function (this: BaseAudioContext, bytes: ArrayBuffer) {
      const file = fileOf.get(bytes) ?? '?';
      const buffer = await decode.call(this, bytes);
      fileOf.set(buffer, file);
      seen.decoded.push(file);
      return buffer;
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
      seen.started.push(this.buffer ? (fileOf.get(this.buffer) ?? '?') : 'no buffer');
      return start.apply(this, args);
    };
  });
}

/** The files of the sounds started since the `from`-th one. */
export function soundsStarted(page: Page, from = 0): Promise<string[]> {
  return page.evaluate((from) => window.kdsAudioSeen?.started.slice(from) ?? [], from);
}
