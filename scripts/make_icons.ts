/**
 * Draws the screen's icons from one drawing (`drawIcon`): the manifest's icons, the maskable one (the same
 * drawing inside the safe zone, on a full-bleed background), the home-screen icon and the favicon.
 *
 *   npx tsx scripts/make_icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

type Rgba = readonly [number, number, number, number];

const BACKGROUND: Rgba = [16, 19, 24, 255];
const TICKET: Rgba = [245, 158, 11, 255];
const LINE: Rgba = [16, 19, 24, 255];
const DONE: Rgba = [34, 197, 94, 255];
const CLEAR: Rgba = [0, 0, 0, 0];
/** Samples per pixel side: edges are smoothed by averaging. */
const SUPERSAMPLE = 4;

function inRoundedRect(
  x: number,
  y: number,
  left: number,
  top: number,
  right: number,
  bottom: number,
  radius: number,
) {
  const cx = Math.min(Math.max(x, left + radius), right - radius);
  const cy = Math.min(Math.max(y, top + radius), bottom - radius);
  return x >= left && x <= right && y >= top && y <= bottom && (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

/** The drawing in unit coordinates (0…1 both ways): an order ticket with its dish lines and a done mark. */
function drawIcon(x: number, y: number): Rgba | undefined {
  if ((x - 0.7) ** 2 + (y - 0.7) ** 2 <= 0.17 ** 2) return DONE;
  if (!inRoundedRect(x, y, 0.2, 0.14, 0.72, 0.84, 0.06)) return undefined;
  for (const lineY of [0.3, 0.44, 0.58]) {
    if (inRoundedRect(x, y, 0.3, lineY - 0.035, 0.62, lineY + 0.035, 0.035)) return LINE;
  }
  return TICKET;
}

/** The icon at `size` pixels; `inset` leaves that share of each side as background (the maskable zone). */
function render(size: number, { inset, fullBleed }: { inset: number; fullBleed: boolean }): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  const scale = 1 - 2 * inset;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const ux = (px + (sx + 0.5) / SUPERSAMPLE) / size;
          const uy = (py + (sy + 0.5) / SUPERSAMPLE) / size;
          const inTile = fullBleed || inRoundedRect(ux, uy, 0, 0, 1, 1, 0.18);
          const colour = inTile
            ? (drawIcon((ux - inset) / scale, (uy - inset) / scale) ?? BACKGROUND)
            : CLEAR;
          for (let c = 0; c < 4; c++) sum[c] = (sum[c] ?? 0) + (colour[c] ?? 0);
        }
      }
      for (let c = 0; c < 4; c++)
        pixels[(py * size + px) * 4 + c] = Math.round((sum[c] ?? 0) / SUPERSAMPLE ** 2);
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(size: number, pixels: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++)
    rows.set(pixels.subarray(y * size * 4, (y + 1) * size * 4), y * (size * 4 + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array()),
  ]);
}

/** An ICO file of PNG images, as every current browser reads it. */
function ico(images: readonly { size: number; data: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, data }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size % 256, 0);
    entry.writeUInt8(size % 256, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(data.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += data.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...images.map((image) => image.data)]);
}

const OUT = new URL('../public/', import.meta.url);
mkdirSync(new URL('icons/', OUT), { recursive: true });
const tile = { inset: 0.06, fullBleed: false };
for (const size of [192, 512])
  writeFileSync(new URL(`icons/icon-${size}.png`, OUT), png(size, render(size, tile)));
// The maskable icon's launcher crops to a circle of 80 %: the drawing stays inside it.
writeFileSync(
  new URL('icons/icon-maskable-512.png', OUT),
  png(512, render(512, { inset: 0.16, fullBleed: true })),
);
writeFileSync(
  new URL('icons/apple-touch-icon.png', OUT),
  png(180, render(180, { inset: 0.1, fullBleed: true })),
);
writeFileSync(
  new URL('favicon.ico', OUT),
  ico([16, 32, 48].map((size) => ({ size, data: png(size, render(size, { inset: 0, fullBleed: false })) }))),
);
console.log('icons written to public/');
