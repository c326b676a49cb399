import { PAYLOAD_ENTRY_ID } from '../core/inject/signing_block';

/** Package files for tests: a ZIP's end record, a signing block before the central directory, entries. */

function u32(value: number): Uint8Array {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value, true);
  return bytes;
}

function u64(value: bigint): Uint8Array {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setBigUint64(0, BigInt.asUintN(64, value), true);
  return bytes;
}

export function concat(...parts: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

/** A signing-block entry; `length` overrides the length field (ID and value) that the bytes imply. */
export function blockEntry(id: number, value: Uint8Array, length?: bigint): Uint8Array {
  return concat(u64(length ?? BigInt(value.length + 4)), u32(id), value);
}

export function payloadEntry(payload: string | Uint8Array): Uint8Array {
  return blockEntry(
    PAYLOAD_ENTRY_ID,
    typeof payload === 'string' ? new TextEncoder().encode(payload) : payload,
  );
}

export interface PackageLayout {
  readonly entries: readonly Uint8Array[];
  /** Written in both size fields instead of the true size. */
  readonly blockSize?: bigint;
  readonly magic?: string;
  readonly comment?: Uint8Array;
}

/** Local file records (filler), the signing block, the central directory (filler) and the end record. */
export function buildPackage({
  entries,
  blockSize,
  magic = 'APK Sig Block 42',
  comment = new Uint8Array(0),
}: PackageLayout): Uint8Array {
  const localRecords = concat(new Uint8Array([0x50, 0x4b, 0x03, 0x04]), new Uint8Array(60).fill(0x11));
  const entryBytes = concat(...entries);
  const size = blockSize ?? BigInt(entryBytes.length + 24);
  const block = concat(u64(size), entryBytes, u64(size), new TextEncoder().encode(magic));
  const centralDirectory = concat(new Uint8Array([0x50, 0x4b, 0x01, 0x02]), new Uint8Array(42).fill(0x22));
  const directoryOffset = localRecords.length + block.length;
  const endRecord = concat(
    new Uint8Array([0x50, 0x4b, 0x05, 0x06]),
    new Uint8Array(12),
    u32(directoryOffset),
    new Uint8Array([comment.length & 0xff, comment.length >> 8]),
    comment,
  );
  return concat(localRecords, block, centralDirectory, endRecord);
}

/** A file over bytes that records every read, for checking that a reader stays inside the file. */
export function bytesFile(bytes: Uint8Array) {
  const reads: { readonly offset: number; readonly length: number }[] = [];
  return {
    reads,
    file: {
      length: bytes.length,
      read: async (offset: number, length: number) => {
        reads.push({ offset, length });
        return bytes.slice(offset, offset + length);
      },
      close: async () => {},
    },
  };
}
