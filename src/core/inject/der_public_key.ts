import { fromBase64 } from '../../platform/base64';

export const DER_STRUCTURE_ERROR = '公钥 DER 结构异常';

export interface RsaPublicKey {
  /** Big-endian, without leading zero bytes. */
  readonly modulus: Uint8Array;
  readonly exponent: Uint8Array;
}

const TAG_INTEGER = 0x02;
const TAG_BIT_STRING = 0x03;
const TAG_NULL = 0x05;
const TAG_OBJECT_ID = 0x06;
const TAG_SEQUENCE = 0x30;
/** 1.2.840.113549.1.1.1, rsaEncryption. */
const RSA_ENCRYPTION_OID = [0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01] as const;

function malformed(): Error {
  return new Error(DER_STRUCTURE_ERROR);
}

/** A cursor over DER bytes: each `next` reads one tag-length-value that must fit in what is left. */
class DerReader {
  private at = 0;

  constructor(private readonly bytes: Uint8Array) {}

  get done(): boolean {
    return this.at === this.bytes.length;
  }

  next(tag: number): DerReader {
    if (this.bytes.length - this.at < 2 || this.bytes[this.at] !== tag) throw malformed();
    const length = this.length();
    if (length > this.bytes.length - this.at) throw malformed();
    const content = this.bytes.subarray(this.at, this.at + length);
    this.at += length;
    return new DerReader(content);
  }

  get content(): Uint8Array {
    return this.bytes;
  }

  /** Definite lengths only, in the short form or in at most four bytes of the long form. */
  private length(): number {
    this.at++;
    const first = this.bytes[this.at++] ?? 0;
    if (first < 0x80) return first;
    const count = first & 0x7f;
    if (count === 0 || count > 4 || count > this.bytes.length - this.at) throw malformed();
    let length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + (this.bytes[this.at++] ?? 0);
    if (length < 0x80) throw malformed();
    return length;
  }
}

function positiveInteger(reader: DerReader): Uint8Array {
  const bytes = reader.next(TAG_INTEGER).content;
  if (bytes.length === 0 || (bytes[0] ?? 0) >= 0x80) throw malformed();
  let start = 0;
  while (start < bytes.length - 1 && bytes[start] === 0) start++;
  return bytes.slice(start);
}

function readAlgorithm(reader: DerReader): void {
  const algorithm = reader.next(TAG_SEQUENCE);
  const oid = algorithm.next(TAG_OBJECT_ID).content;
  if (oid.length !== RSA_ENCRYPTION_OID.length || !RSA_ENCRYPTION_OID.every((byte, i) => oid[i] === byte)) {
    throw malformed();
  }
  if (!algorithm.done && algorithm.next(TAG_NULL).content.length !== 0) throw malformed();
  if (!algorithm.done) throw malformed();
}

/** The DER bytes of a PEM text: the armour lines and all white space removed, then Base64. */
export function pemBody(pem: string): Uint8Array {
  const base64 = pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');
  try {
    return fromBase64(base64);
  } catch {
    throw malformed();
  }
}

/** The RSA key of an X.509 SubjectPublicKeyInfo PEM; throws "公钥 DER 结构异常" on any other shape. */
export function parseRsaPublicKeyPem(pem: string): RsaPublicKey {
  const outer = new DerReader(pemBody(pem));
  const info = outer.next(TAG_SEQUENCE);
  if (!outer.done) throw malformed();
  readAlgorithm(info);
  const bits = info.next(TAG_BIT_STRING).content;
  if (!info.done || bits[0] !== 0) throw malformed();
  const keyOuter = new DerReader(bits.subarray(1));
  const key = keyOuter.next(TAG_SEQUENCE);
  if (!keyOuter.done) throw malformed();
  const modulus = positiveInteger(key);
  const exponent = positiveInteger(key);
  if (!key.done) throw malformed();
  return { modulus, exponent };
}
