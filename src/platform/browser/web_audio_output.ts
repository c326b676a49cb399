import type { AudioClipPlayer, AudioOutput } from '../audio';

/** What the output needs of the page: kept small so it can run against a stand-in context in tests. */
export interface WebAudioEnvironment {
  createContext(): AudioContext;
  fetchBytes(url: string): Promise<ArrayBuffer>;
  /** Where pointer-downs and key presses are heard (the window). */
  readonly gestureTarget: EventTarget;
  /** Resolves an asset path against the page's address. */
  resolve(asset: string): string;
}

const GESTURES = ['pointerdown', 'keydown'] as const;

/**
 * Sound through the Web Audio API: one context, each player a decoded buffer behind its own gain, so
 * different sounds overlap. The context starts suspended until the first gesture on most browsers (kiosk
 * shells allow autoplay); every pointer-down or key press resumes it while it is not running.
 */
export function createWebAudioOutput(environment: WebAudioEnvironment): AudioOutput {
  let context: AudioContext | undefined;
  const listeners = new Set<(blocked: boolean) => void>();

  const isBlocked = (): boolean => context !== undefined && context.state !== 'running';
  const notify = (): void => {
    const blocked = isBlocked();
    for (const listener of [...listeners]) listener(blocked);
  };
  const resume = (): void => {
    if (context === undefined || context.state === 'running' || context.state === 'closed') return;
    // A resume outside a gesture is refused; the next gesture asks again.
    context.resume().catch(() => {});
  };

  const openContext = (): AudioContext => {
    if (context) return context;
    context = environment.createContext();
    context.addEventListener('statechange', notify);
    for (const gesture of GESTURES) {
      environment.gestureTarget.addEventListener(gesture, resume, { capture: true, passive: true });
    }
    notify();
    return context;
  };

  return {
    get blocked() {
      return isBlocked();
    },
    onBlockedChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    unblock: resume,
    createPlayer(asset) {
      return new WebAudioClipPlayer(openContext(), environment.resolve(asset), environment.fetchBytes);
    },
  };
}

class WebAudioClipPlayer implements AudioClipPlayer {
  private readonly gain: GainNode;
  private buffer: AudioBuffer | undefined;
  private source: AudioBufferSourceNode | undefined;

  constructor(
    private readonly context: AudioContext,
    private readonly url: string,
    private readonly fetchBytes: (url: string) => Promise<ArrayBuffer>,
  ) {
    this.gain = context.createGain();
    this.gain.connect(context.destination);
  }

  async enterLowLatencyMode(): Promise<void> {
    this.buffer ??= await this.context.decodeAudioData(await this.fetchBytes(this.url));
  }

  async setVolume(volume: number): Promise<void> {
    this.gain.gain.value = volume;
  }

  async stop(): Promise<void> {
    this.cutOff();
  }

  /** Always from the beginning: two requests in quick succession must not sound twice at once. */
  async play(): Promise<void> {
    if (!this.buffer) throw new Error(`${this.url} is not loaded`);
    this.cutOff();
    const source = this.context.createBufferSource();
    source.buffer = this.buffer;
    source.connect(this.gain);
    source.onended = () => {
      if (this.source === source) this.source = undefined;
      source.disconnect();
    };
    this.source = source;
    source.start();
  }

  release(): void {
    this.cutOff();
    this.gain.disconnect();
    this.buffer = undefined;
  }

  private cutOff(): void {
    const playing = this.source;
    this.source = undefined;
    if (!playing) return;
    playing.onended = null;
    playing.stop();
    playing.disconnect();
  }
}

/** The output of the screen in the browser. */
export function createBrowserAudioOutput(): AudioOutput {
  return createWebAudioOutput({
    createContext: () => new AudioContext({ latencyHint: 'interactive' }),
    fetchBytes: async (url) => {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
      return response.arrayBuffer();
    },
    gestureTarget: window,
    resolve: (asset) => new URL(asset, document.baseURI).href,
  });
}
