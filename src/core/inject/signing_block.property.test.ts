import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { blockEntry, buildPackage, bytesFile, payloadEntry } from '../../test_support/package_fixture';
import { readSigningBlockPayload } from './signing_block';

const comment = new Uint8Array([0x50, 0x4b, 0x05, 0x06, 1, 2, 3]);
const validPackage = buildPackage({
  entries: [
    blockEntry(0x42726577, new Uint8Array(32).fill(9)),
    payloadEntry('{"host":"https://kds.example.com"}'),
  ],
  comment,
});

/**
 * Where the fixture keeps its sizes and offsets (block size, both entry lengths, the repeated block size,
 * the directory offset and the comment length), which a random overwrite rarely hits by chance.
 */
const endRecord = validPackage.length - comment.length - 22;
const sizeFields = [64, 72, 116, 162, endRecord + 16, endRecord + 20];

/** Runs the reader; it must settle without throwing and ask only for bytes inside the file. */
async function expectContainedRead(bytes: Uint8Array): Promise<void> {
  const { file, reads } = bytesFile(bytes);
  await expect(readSigningBlockPayload(file)).resolves.not.toThrow();
  for (const { offset, length } of reads) {
    expect(Number.isInteger(offset) && Number.isInteger(length)).toBe(true);
    expect(offset).toBeGreaterThanOrEqual(0);
    expect(length).toBeGreaterThanOrEqual(0);
    expect(offset + length).toBeLessThanOrEqual(bytes.length);
  }
}

/** Where a mutation applies, as a fraction of the bytes it finds (earlier mutations may have cut them). */
const place = fc.double({ min: 0, max: 1, noNaN: true, maxExcluded: true });

function positionIn(bytes: Uint8Array, fraction: number, width: number): number | undefined {
  return bytes.length < width ? undefined : Math.floor(fraction * (bytes.length - width + 1));
}

/** Overwritten bytes, 64-bit size fields near their limits, and truncations of the valid package. */
const mutation = fc.oneof(
  fc
    .record({ at: place, byte: fc.integer({ min: 0, max: 255 }) })
    .map(({ at, byte }) => (bytes: Uint8Array) => {
      const position = positionIn(bytes, at, 1);
      if (position !== undefined) bytes[position] = byte;
      return bytes;
    }),
  fc
    .record({ at: place, value: fc.bigInt({ min: 0n, max: 2n ** 64n - 1n }) })
    .map(({ at, value }) => (bytes: Uint8Array) => {
      const position = positionIn(bytes, at, 8);
      if (position !== undefined)
        new DataView(bytes.buffer, bytes.byteOffset).setBigUint64(position, value, true);
      return bytes;
    }),
  fc
    .record({
      at: fc.constantFrom(...sizeFields),
      value: fc.bigInt({ min: 0n, max: 2n ** 64n - 1n }),
      width: fc.constantFrom(2, 4, 8),
    })
    .map(({ at, value, width }) => (bytes: Uint8Array) => {
      if (at + width > bytes.length) return bytes;
      const view = new DataView(bytes.buffer, bytes.byteOffset);
      if (width === 8) view.setBigUint64(at, value, true);
      else if (width === 4) view.setUint32(at, Number(value % 2n ** 32n), true);
      else view.setUint16(at, Number(value % 2n ** 16n), true);
      return bytes;
    }),
  place.map((keep) => (bytes: Uint8Array) => bytes.slice(Math.floor(bytes.length * keep))),
  place.map((keep) => (bytes: Uint8Array) => bytes.slice(0, Math.floor(bytes.length * keep))),
);

describe('the signing block reader', () => {
  it('never throws and never reads outside the file for random bytes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 512 }), async (bytes) => expectContainedRead(bytes)),
      { numRuns: 300 },
    );
  });

  it('never throws and never reads outside the file for mutations of a valid package', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(mutation, { minLength: 1, maxLength: 6 }), async (mutations) => {
        const bytes = mutations.reduce<Uint8Array>(
          (current, mutate) => mutate(current),
          validPackage.slice(),
        );
        await expectContainedRead(bytes);
      }),
      { numRuns: 500 },
    );
  });
});
