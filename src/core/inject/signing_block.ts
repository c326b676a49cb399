import type { RandomAccessFile } from '../../platform/files';

/** The ID of the signing-block entry that carries the provisioned host. */
export const PAYLOAD_ENTRY_ID = 0x7a76686d;

const END_RECORD_SIGNATURE = [0x50, 0x4b, 0x05, 0x06] as const;
const END_RECORD_LENGTH = 22;
const MAX_COMMENT_LENGTH = 0xffff;
const BLOCK_MAGIC = new TextEncoder().encode('APK Sig Block 42');
/** The block's trailer: the repeated size and the magic. */
const BLOCK_TRAILER_LENGTH = 24;
const SIZE_FIELD_LENGTH = 8;
const ENTRY_HEAD_LENGTH = 12;
export const MAX_BLOCK_SIZE = 0xa00000;

/** `length` bytes at `offset`, or none when the file holds fewer there. */
async function readExactly(
  file: RandomAccessFile,
  offset: number,
  length: number,
): Promise<DataView | undefined> {
  const bytes = await file.read(offset, length);
  return bytes.length === length ? new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength) : undefined;
}

function holdsSignature(tail: DataView, at: number): boolean {
  return END_RECORD_SIGNATURE.every((byte, i) => tail.getUint8(at + i) === byte);
}

/** The central directory's offset from the end record whose comment ends exactly where the file ends. */
async function centralDirectoryOffset(file: RandomAccessFile): Promise<number | undefined> {
  const tailLength = Math.min(file.length, END_RECORD_LENGTH + MAX_COMMENT_LENGTH);
  if (tailLength < END_RECORD_LENGTH) return undefined;
  const tail = await readExactly(file, file.length - tailLength, tailLength);
  if (!tail) return undefined;
  for (let at = tailLength - END_RECORD_LENGTH; at >= 0; at--) {
    if (!holdsSignature(tail, at)) continue;
    const commentLength = tail.getUint16(at + 20, true);
    if (tailLength - at - END_RECORD_LENGTH === commentLength) return tail.getUint32(at + 16, true);
  }
  return undefined;
}

/**
 * The signing block's entries area as bytes: the block ends at the central directory and closes with its
 * size and magic. Every bound is checked by subtraction, so no crafted size can wrap an offset.
 */
async function signingBlock(file: RandomAccessFile, directoryOffset: number): Promise<DataView | undefined> {
  if (directoryOffset < SIZE_FIELD_LENGTH + BLOCK_TRAILER_LENGTH || directoryOffset > file.length)
    return undefined;
  const trailer = await readExactly(file, directoryOffset - BLOCK_TRAILER_LENGTH, BLOCK_TRAILER_LENGTH);
  if (!trailer) return undefined;
  if (!BLOCK_MAGIC.every((byte, i) => trailer.getUint8(SIZE_FIELD_LENGTH + i) === byte)) return undefined;
  const blockSize = readSafeUint64(trailer, 0);
  if (blockSize === undefined || blockSize < BLOCK_TRAILER_LENGTH || blockSize > MAX_BLOCK_SIZE)
    return undefined;
  if (directoryOffset - SIZE_FIELD_LENGTH - blockSize < 0) return undefined;
  const length = blockSize + SIZE_FIELD_LENGTH;
  return readExactly(file, directoryOffset - length, length);
}

/**
 * A little-endian 64-bit length as a number, or undefined when it passes 2^53 (a negative signed length
 * lands there too). Read as two 32-bit halves: the WebViews of Chromium before 67 have no BigInt.
 */
function readSafeUint64(view: DataView, at: number): number | undefined {
  const high = view.getUint32(at + 4, true);
  if (high >= 2 ** 21) return undefined;
  return high * 2 ** 32 + view.getUint32(at, true);
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Walks the entries (64-bit length, 32-bit ID, value) to the payload's; any entry out of bounds ends it. */
function payloadEntry(block: DataView): string | undefined {
  const entriesEnd = block.byteLength - BLOCK_TRAILER_LENGTH;
  let at = SIZE_FIELD_LENGTH;
  while (entriesEnd - at >= ENTRY_HEAD_LENGTH) {
    const entryLength = readSafeUint64(block, at);
    if (entryLength === undefined || entryLength < 4) return undefined;
    if (entryLength > entriesEnd - at - SIZE_FIELD_LENGTH) return undefined;
    const end = at + SIZE_FIELD_LENGTH + entryLength;
    if (block.getUint32(at + SIZE_FIELD_LENGTH, true) === PAYLOAD_ENTRY_ID) {
      const value = new Uint8Array(
        block.buffer,
        block.byteOffset + at + ENTRY_HEAD_LENGTH,
        end - at - ENTRY_HEAD_LENGTH,
      );
      try {
        return strictUtf8.decode(value);
      } catch {
        return undefined;
      }
    }
    at = end;
  }
  return undefined;
}

/** The provisioned payload's text from a package file (a ZIP with a signing block); none when absent. */
export async function readSigningBlockPayload(file: RandomAccessFile): Promise<string | undefined> {
  const directoryOffset = await centralDirectoryOffset(file);
  if (directoryOffset === undefined) return undefined;
  const block = await signingBlock(file, directoryOffset);
  return block ? payloadEntry(block) : undefined;
}
