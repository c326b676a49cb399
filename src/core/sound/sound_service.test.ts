/*
 * Runs SoundService against a fake audio output that records its steps as text lines and can be
 * made to fail at a chosen step. Since play returns nothing and does its work in the background,
 * the tests call it, let pending work settle, and then read the audio log, the list of plays or
 * the captured debug lines. The cases follow a sound from preparation through playback to failure
 * and retry.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAudioOutput } from '../../platform/audio';
import { setDebugLogSink } from '../../platform/debug_log';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { installPlatform } from '../../platform/platform';
import { KdsSound } from './kds_sound';
import { SoundService } from './sound_service';

let audio: FakeAudioOutput;
let logs: string[];
let service: SoundService;

// The service finds its audio through the installed platform when it is used, so both are renewed
// together; otherwise players and log lines of one test would reach the next.
beforeEach(() => {
  audio = new FakeAudioOutput();
  installPlatform(createMemoryPlatform({ audio }));
  logs = [];
  setDebugLogSink((line) => logs.push(line));
  service = new SoundService();
});

/** Lets the background playback run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SoundService', () => {
  it('prepares one full-volume low-latency player per kind, in order, once', async () => {
    // Both calls get the same stored promise, and so does the third after it has resolved; a
    // second preparation would double the log.
    await Promise.all([service.init(), service.init()]);
    await service.init();
    expect(audio.log).toEqual(
      ['new_order', 'urge', 'timeout', 'ready'].flatMap((name) => [
        `create audio/${name}.wav`,
        `lowLatency audio/${name}.wav`,
        `volume audio/${name}.wav 1`,
      ]),
    );
  });

  it('plays a request made before preparation has finished', async () => {
    service.play(KdsSound.ready);
    await settle();
    expect(audio.plays).toEqual(['audio/ready.wav']);
  });

  it('restarts a repeated kind and lets different kinds sound together', async () => {
    await service.init();
    audio.log.length = 0;
    service.play(KdsSound.urge);
    service.play(KdsSound.urge);
    service.play(KdsSound.timeout);
    await settle();
    // The three plays run interleaved: each waits for its own stop before it plays, so the stops
    // are all logged before the first play.
    expect(audio.log.filter((line) => line.startsWith('stop ') || line.startsWith('play '))).toEqual([
      'stop audio/urge.wav',
      'stop audio/urge.wav',
      'stop audio/timeout.wav',
      'play audio/urge.wav',
      'play audio/urge.wav',
      'play audio/timeout.wav',
    ]);
  });

  it('logs a failed preparation, never rejects, and prepares only the missing players at the next play', async () => {
    // Preparation goes in order and ends at the first error: newOrder is kept, urge is released,
    // timeout and ready are not attempted.
    audio.failWhen = (step, asset) => step === 'volume' && asset === 'audio/urge.wav';
    await expect(service.init()).resolves.toBeUndefined();
    expect(logs).toEqual(['[sound] 初始化失败（下次播放时重试）: Error: volume failed']);
    expect(audio.log).toContain('release audio/urge.wav');

    // The failure cleared the stored promise, so this play prepares again, fails at the same step
    // and finds no urge player.
    service.play(KdsSound.urge);
    await settle();
    expect(logs.at(-1)).toBe('[sound] 播放器未就绪，丢弃 KdsSound.urge');

    audio.failWhen = () => false;
    audio.log.length = 0;
    service.play(KdsSound.urge);
    await settle();
    // newOrder is absent because its player survived the first attempt and is skipped.
    expect(audio.log.filter((line) => line.startsWith('create '))).toEqual([
      'create audio/urge.wav',
      'create audio/timeout.wav',
      'create audio/ready.wav',
    ]);
    expect(audio.plays).toEqual(['audio/urge.wav']);
  });

  it('logs a failed playback and drops it', async () => {
    audio.failWhen = (step) => step === 'play';
    service.play(KdsSound.newOrder);
    await settle();
    expect(logs).toEqual(['[sound] 播放失败 KdsSound.newOrder: Error: play failed']);
  });

  it('tells whether the screen must be touched before sound can play', async () => {
    // Set before init, which reads the present value once besides subscribing to later changes.
    audio.blocked = true;
    await service.init();
    expect(service.needsGesture.value).toBe(true);
    service.unlock();
    expect(service.needsGesture.value).toBe(false);
  });
});
