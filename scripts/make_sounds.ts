// Writes the screen's four alert sounds to public/audio/ (served as "audio/<name>.wav").
// Run: npx tsx scripts/make_sounds.ts
// The sounds are synthesised tones, each kind with its own pitch and rhythm so a cook can tell them
// apart without looking: a rising two-note chime (new order), three fast high beeps (urge), a falling
// low alarm (timeout) and a bright three-note arpeggio (ready).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const SAMPLE_RATE = 22_050;

/** One note: a frequency in Hz, when it starts and how long it lasts (seconds). */
interface Note {
  readonly hz: number;
  readonly at: number;
  readonly length: number;
}

interface SoundDesign {
  readonly file: string;
  readonly seconds: number;
  readonly notes: readonly Note[];
  /** Adds odd harmonics: a harder, more urgent timbre. */
  readonly harsh: boolean;
}

const DESIGNS: readonly SoundDesign[] = [
  {
    file: 'new_order.wav',
    seconds: 0.7,
    harsh: false,
    notes: [
      { hz: 880, at: 0, length: 0.28 },
      { hz: 1318.5, at: 0.22, length: 0.45 },
    ],
  },
  {
    file: 'urge.wav',
    seconds: 0.62,
    harsh: true,
    notes: [0, 0.2, 0.4].map((at) => ({ hz: 1567.98, at, length: 0.14 })),
  },
  {
    file: 'timeout.wav',
    seconds: 1.1,
    harsh: true,
    notes: [
      { hz: 659.25, at: 0, length: 0.24 },
      { hz: 440, at: 0.26, length: 0.24 },
      { hz: 659.25, at: 0.56, length: 0.24 },
      { hz: 440, at: 0.82, length: 0.26 },
    ],
  },
  {
    file: 'ready.wav',
    seconds: 0.8,
    harsh: false,
    notes: [
      { hz: 1046.5, at: 0, length: 0.5 },
      { hz: 1318.5, at: 0.12, length: 0.5 },
      { hz: 1568, at: 0.24, length: 0.55 },
    ],
  },
];

/** A short attack and an exponential decay, so notes neither click nor ring on. */
function envelope(t: number, length: number): number {
  if (t < 0 || t > length) return 0;
  const attack = Math.min(1, t / 0.008);
  const release = Math.min(1, (length - t) / 0.02);
  return attack * release * Math.exp((-3 * t) / length);
}

function tone(hz: number, t: number, harsh: boolean): number {
  const phase = 2 * Math.PI * hz * t;
  if (!harsh) return Math.sin(phase) + 0.25 * Math.sin(2 * phase);
  return Math.sin(phase) + 0.35 * Math.sin(3 * phase) + 0.15 * Math.sin(5 * phase);
}

function render(design: SoundDesign): Float32Array {
  const samples = new Float32Array(Math.round(design.seconds * SAMPLE_RATE));
  for (let i = 0; i < samples.length; i++) {
    const t = i / SAMPLE_RATE;
    let value = 0;
    for (const note of design.notes) {
      const local = t - note.at;
      value += envelope(local, note.length) * tone(note.hz, local, design.harsh);
    }
    samples[i] = value;
  }
  const peak = samples.reduce((max, value) => Math.max(max, Math.abs(value)), 0) || 1;
  return samples.map((value) => (value / peak) * 0.9);
}

/** 16-bit mono PCM in a RIFF/WAVE container. */
function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((value, i) => data.writeInt16LE(Math.round(value * 32_767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const target = resolve(dirname(fileURLToPath(import.meta.url)), '../public/audio');
mkdirSync(target, { recursive: true });
for (const design of DESIGNS) {
  writeFileSync(resolve(target, design.file), wav(render(design)));
  console.log(`wrote public/audio/${design.file}`);
}
