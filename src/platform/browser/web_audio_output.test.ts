import { describe, expect, it } from 'vitest';
import { createWebAudioOutput } from './web_audio_output';

/** Just enough of an AudioContext to see what the output asks of it. */
class StandInContext extends EventTarget {
  state: AudioContextState = 'suspended';
  resumeCalls = 0;
  readonly sources: { started: boolean; stopped: boolean; buffer: unknown }[] = [];
  readonly destination = {};

  async resume(): Promise<void> {
    this.resumeCalls++;
    // The state changes before the event goes out, because the output reads it again inside its
    // statechange listener.
    this.state = 'running';
    this.dispatchEvent(new Event('statechange'));
  }

  createGain() {
    return { gain: { value: 0 }, connect() {}, disconnect() {} };
  }

  async decodeAudioData(bytes: ArrayBuffer) {
    return { decodedFrom: new TextDecoder().decode(bytes) };
  }

  createBufferSource() {
    const source = {
      started: false,
      stopped: false,
      buffer: undefined as unknown,
      onended: null,
      connect() {},
      disconnect() {},
      start() {
        source.started = true;
      },
      stop() {
        source.stopped = true;
      },
    };
    // Sources are kept in the order of creation, one for each successful play, so the test can
    // look at them by index.
    this.sources.push(source);
    return source;
  }
}

function setUp() {
  const context = new StandInContext();
  const page = new EventTarget();
  const fetched: string[] = [];
  const output = createWebAudioOutput({
    createContext: () => context as unknown as AudioContext,
    fetchBytes: async (url) => {
      fetched.push(url);
      return new TextEncoder().encode(url).buffer;
    },
    gestureTarget: page,
    resolve: (asset) => `http://screen.test/${asset}`,
  });
  return { context, page, fetched, output };
}

describe('the Web Audio output', () => {
  it('reports a suspended context as blocked until a pointer-down or key press resumes it', async () => {
    const { context, page, output } = setUp();
    const seen: boolean[] = [];
    output.onBlockedChange((blocked) => seen.push(blocked));
    // No context exists before the first player, and that counts as not blocked.
    expect(output.blocked).toBe(false);
    output.createPlayer('audio/urge.wav');
    expect(output.blocked).toBe(true);

    page.dispatchEvent(new Event('keydown'));
    await Promise.resolve();
    expect(output.blocked).toBe(false);
    // The context is running by now, so this second gesture must not ask for another resume.
    page.dispatchEvent(new Event('pointerdown'));
    expect(context.resumeCalls).toBe(1);
    expect(seen).toEqual([true, false]);
  });

  it('decodes each file once and cuts off its own sound on a repeated play, not the other players', async () => {
    const { context, fetched, output } = setUp();
    const urge = output.createPlayer('audio/urge.wav');
    const timeout = output.createPlayer('audio/timeout.wav');
    await expect(urge.play()).rejects.toThrow('not loaded');
    // The second round for the first player finds its buffer already there: three calls, two
    // fetches.
    for (const player of [urge, timeout, urge]) await player.enterLowLatencyMode();
    expect(fetched).toEqual(['http://screen.test/audio/urge.wav', 'http://screen.test/audio/timeout.wav']);

    await urge.play();
    await timeout.play();
    await urge.play();
    // The third play stops source 0, which belongs to the same player, and starts source 2; source
    // 1 of the other player plays on.
    expect(context.sources.map(({ started, stopped }) => ({ started, stopped }))).toEqual([
      { started: true, stopped: true },
      { started: true, stopped: false },
      { started: true, stopped: false },
    ]);
    expect(context.sources[2]?.buffer).toEqual({ decodedFrom: 'http://screen.test/audio/urge.wav' });
  });
});
