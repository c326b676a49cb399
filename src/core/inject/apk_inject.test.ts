/*
 * Checks how a host is read from the installed package: the walk through the signing block to the
 * payload entry, the checks on the payload's fields and signature, and the parsing of the public
 * key. Payloads are JSON texts signed over "host|provider_id" with a key pair generated once, and
 * the fixture wraps them into package bytes. Each test gets a new memory platform. The reading
 * methods report a refusal as undefined, while the key parser throws DER_STRUCTURE_ERROR.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toBase64 } from '../../platform/base64';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory_platform';
import { installPlatform } from '../../platform/platform';
import { ApkInject } from './apk_inject';
import { DER_STRUCTURE_ERROR, pemBody } from './der_public_key';
import {
  blockEntry,
  buildPackage,
  bytesFile,
  concat,
  payloadEntry,
  type PackageLayout,
} from '../../test_support/package_fixture';
import { MAX_BLOCK_SIZE, PAYLOAD_ENTRY_ID, readSigningBlockPayload } from './signing_block';

const HOST = 'https://kds.example.com';
let keys: CryptoKeyPair;
let publicKeyPem: string;

function pem(der: ArrayBuffer): string {
  // PEM breaks its Base64 into lines of 64 characters, so the key reader has to cope with line
  // breaks.
  const lines = toBase64(new Uint8Array(der)).match(/.{1,64}/g) ?? [];
  return `-----BEGIN PUBLIC KEY-----\n${lines.join('\n')}\n-----END PUBLIC KEY-----\n`;
}

async function sign(message: string): Promise<string> {
  const signature = await crypto.subtle.sign(
    'RSASSA-PKCS1-v1_5',
    keys.privateKey,
    new TextEncoder().encode(message),
  );
  return toBase64(new Uint8Array(signature));
}

/** A payload signed with the test key; `rawProviderId` is written into the JSON text as it stands. */
interface PayloadOptions {
  readonly host?: string;
  readonly rawProviderId?: string;
  /**
   * Text to sign in place of the usual "host|7", so that signature and fields can be made to
   * disagree.
   */
  readonly signedAs?: string;
  readonly signAlgo?: string;
}

async function signedPayload({
  host = HOST,
  rawProviderId = '7',
  signedAs,
  signAlgo = 'SHA256withRSA',
}: PayloadOptions = {}): Promise<string> {
  // Signs "|7" whatever `rawProviderId` says, so a payload with 7.0 still has a signature that is
  // right for provider 7 and can be refused only for how the number is written.
  const sign64 = await sign(signedAs ?? `${host}|7`);
  // Put together by hand because JSON.stringify would write 7.0 and 7e0 as plain 7.
  return `{"host":${JSON.stringify(host)},"provider_id":${rawProviderId},"sign":"${sign64}","sign_algo":"${signAlgo}"}`;
}

let memory: MemoryPlatform;

async function installPackage(bytes: Uint8Array): Promise<void> {
  const sink = await memory.files.openWrite('app/base.apk', 'truncate');
  await sink.write(bytes);
  await sink.close();
  // Set last: until then the native host names no package, which is the first of the "yields none"
  // cases.
  memory.apkHost.apkPath = memory.files.pathOf('app/base.apk');
}

/**
 * An entry with an id other than the payload's, which the walk has to step over.
 */
const otherEntry = blockEntry(0x7109871a, new Uint8Array(40).fill(7));

beforeAll(async () => {
  // `false` keeps only the private key from being exported; Web Crypto public keys can always be
  // exported, as the next step needs. The exponent bytes 1, 0, 1 are 65537.
  keys = await crypto.subtle.generateKey(
    {
      name: 'RSASSA-PKCS1-v1_5',
      modulusLength: 2048,
      publicExponent: new Uint8Array([1, 0, 1]),
      hash: 'SHA-256',
    },
    false,
    ['sign', 'verify'],
  );
  publicKeyPem = pem(await crypto.subtle.exportKey('spki', keys.publicKey));
});

beforeEach(() => {
  // A new platform for each test, so that a package installed by one is not found by the next.
  memory = createMemoryPlatform();
  installPlatform(memory);
});

describe('ApkInject.read', () => {
  it('yields the host of a signed payload in the installed package', async () => {
    await installPackage(buildPackage({ entries: [otherEntry, payloadEntry(await signedPayload())] }));
    expect(await new ApkInject(publicKeyPem).read()).toEqual({ host: HOST });
  });

  // The arranging functions run inside the test, after beforeEach, so they act on that test's own
  // `memory`.
  it.each<[string, () => Promise<void>]>([
    ['the native host has no path', async () => {}],
    ['the path names no file', async () => void (memory.apkHost.apkPath = '/nowhere.apk')],
    ['the package has no payload entry', async () => installPackage(buildPackage({ entries: [otherEntry] }))],
  ])('yields none when %s', async (_case, arrange) => {
    await arrange();
    expect(await new ApkInject(publicKeyPem).read()).toBeUndefined();
  });
});

describe('the signing block walk', () => {
  async function payloadOf(layout: PackageLayout | Uint8Array): Promise<string | undefined> {
    const bytes = layout instanceof Uint8Array ? layout : buildPackage(layout);
    return readSigningBlockPayload(bytesFile(bytes).file);
  }

  /** Entries padded so that the block's size is exactly `blockSize`. */
  function entriesOfSize(blockSize: number): Uint8Array[] {
    const payload = payloadEntry('{"a":1}');
    // The block size counts the entries plus 24 bytes, the repeated size (8) and the magic (16).
    // The padding entry adds 12 of its own, a length (8) and an id (4). For 10485760 and a payload
    // entry of 19 bytes, the padding is 10485705.
    const padding = blockSize - 24 - payload.length - 12;
    return [blockEntry(1, new Uint8Array(padding)), payload];
  }

  it('finds the payload after other entries, and none in a package whose block lacks its magic', async () => {
    expect(await payloadOf({ entries: [otherEntry, payloadEntry('{"a":1}')] })).toBe('{"a":1}');
    // The other magic is also 16 characters long, so the layout is unchanged and only the
    // comparison can fail.
    expect(
      await payloadOf({ entries: [payloadEntry('{"a":1}')], magic: 'APK Sig Block 41' }),
    ).toBeUndefined();
  });

  it('takes the end record whose comment ends exactly at the end of the file', async () => {
    const entries = [payloadEntry('{"a":1}')];
    const signature = [0x50, 0x4b, 0x05, 0x06];
    // Read as an end record, this comment would give its own comment length as 0x3333, or 13107
    // bytes, far past the end of the file. The search has to drop it and go on to the real record.
    const looseSignature = new Uint8Array([...signature, ...new Array<number>(30).fill(0x33)]);
    expect(await payloadOf({ entries, comment: looseSignature })).toBe('{"a":1}');
    // A whole record inside the comment that does end the file points at no signing block.
    const fakeRecord = new Uint8Array([...signature, ...new Array<number>(12).fill(0), 40, 0, 0, 0, 0, 0]);
    // The last six bytes of the fake record give directory offset 40 and comment length 0. It is
    // 22 bytes long and ends the file, so it passes as the end record, but no block lies before
    // offset 40.
    expect(await payloadOf({ entries, comment: concat(new Uint8Array([1, 2]), fakeRecord) })).toBeUndefined();
  });

  it('reads a block of 10 MiB and refuses one byte more', async () => {
    expect(await payloadOf({ entries: entriesOfSize(MAX_BLOCK_SIZE) })).toBe('{"a":1}');
    expect(await payloadOf({ entries: entriesOfSize(MAX_BLOCK_SIZE + 1) })).toBeUndefined();
  });

  // The third argument of `blockEntry` is the length written in place of the true one. The first
  // row has a valid payload after the bad entry, so the walk must stop and not skip ahead. As
  // signed 64-bit numbers, 2^64 - 1 would be -1, and 2^63 - 1 would overflow once an offset is
  // added.
  it.each<[string, PackageLayout]>([
    [
      'an entry running past the entries area, even with a valid one after it',
      { entries: [blockEntry(1, new Uint8Array(8), 400n), payloadEntry('{"a":1}')] },
    ],
    [
      'a payload entry running past the entries area',
      { entries: [blockEntry(PAYLOAD_ENTRY_ID, new TextEncoder().encode('{"a":1}'), 40n)] },
    ],
    ['an entry length below 4', { entries: [blockEntry(1, new Uint8Array(0), 3n), payloadEntry('{"a":1}')] }],
    [
      'an entry length of 2^64 - 1',
      { entries: [blockEntry(1, new Uint8Array(8), 2n ** 64n - 1n), payloadEntry('{}')] },
    ],
    [
      'an entry length of 2^63 - 1',
      { entries: [blockEntry(1, new Uint8Array(8), 2n ** 63n - 1n), payloadEntry('{}')] },
    ],
    ['a block size of 2^64 - 1', { entries: [payloadEntry('{}')], blockSize: 2n ** 64n - 1n }],
    ['a block size reaching before the file', { entries: [payloadEntry('{}')], blockSize: 4096n }],
    ['a block size below 24', { entries: [payloadEntry('{}')], blockSize: 16n }],
    ['a block too short to hold an entry', { entries: [] }],
    ['a payload that is not UTF-8', { entries: [payloadEntry(new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]))] }],
  ])('yields none for %s', async (_case, layout) => {
    // In the UTF-8 row the entry itself is well formed: 0xc3 opens a two-byte character and 0x28
    // cannot continue it. Decoding must fail there, not put in a replacement character.
    expect(await payloadOf(layout)).toBeUndefined();
  });

  // An end record without a comment takes 22 bytes, so 21 is one too few, and the last case is
  // exactly that record with nothing before it.
  it.each([
    ['an empty file', new Uint8Array(0)],
    ['21 bytes', new Uint8Array(21)],
    ['an end record alone', buildPackage({ entries: [] }).slice(-22)],
  ])('yields none for %s', async (_case, bytes) => {
    expect(await payloadOf(bytes)).toBeUndefined();
  });

  // The length counts the 4 bytes of the id, so 4 is the smallest valid value. The result is an
  // empty text, which differs from undefined for no payload.
  it('reads an entry of length 4 as an empty payload', async () => {
    const bytes = buildPackage({ entries: [blockEntry(PAYLOAD_ENTRY_ID, new Uint8Array(0))] });
    expect(await payloadOf(bytes)).toBe('');
  });
});

describe('_verifyPayload', () => {
  it('accepts a payload signed with the configured key', async () => {
    expect(await new ApkInject(publicKeyPem)._verifyPayload(await signedPayload())).toEqual({ host: HOST });
  });

  // JSON.parse turns 7.0 and 7e0 into 7, so these rows pass only if the number is checked in the
  // raw text. The 7.5 row is signed over its own text, so its refusal does not come from the
  // signature. 9007199254740993 is 2^53 + 1, which a number would round to 9007199254740992.
  it.each<[string, PayloadOptions]>([
    ['"provider_id" as a text', { rawProviderId: '"7"' }],
    ['"provider_id" 7.0', { rawProviderId: '7.0' }],
    ['"provider_id" 7.5', { rawProviderId: '7.5', signedAs: `${HOST}|7.5` }],
    ['"provider_id" 7e0', { rawProviderId: '7e0' }],
    ['"provider_id" beyond the safe integers', { rawProviderId: '9007199254740993' }],
    ['an "http://" host', { host: 'http://kds.example.com' }],
    ['a host with user info', { host: 'https://user@kds.example.com' }],
    ['a host with a query', { host: 'https://kds.example.com?x=1' }],
    ['another algorithm', { signAlgo: 'SHA256withRSA/PSS' }],
    ['the algorithm in other case', { signAlgo: 'sha256withrsa' }],
    ['a signature over another provider', { signedAs: `${HOST}|8` }],
  ])('yields none for %s', async (_case, options) => {
    expect(await new ApkInject(publicKeyPem)._verifyPayload(await signedPayload(options))).toBeUndefined();
  });

  it('takes the last of duplicate "provider_id" members, as the JSON reader does', async () => {
    // The first member, 7.0, would be refused by itself. JSON.parse keeps the last duplicate, so
    // the check on the raw text has to look at the same one.
    const payload = (await signedPayload()).replace('"provider_id":7', '"provider_id":7.0,"provider_id":7');
    expect(await new ApkInject(publicKeyPem)._verifyPayload(payload)).toEqual({ host: HOST });
  });

  // The last text is valid JSON with good fields but has no "sign".
  it.each([
    '',
    '[]',
    '"x"',
    '{"host":',
    '{"host":"https://a.example","provider_id":7,"sign_algo":"SHA256withRSA"}',
  ])('yields none for the text %s', async (text) => {
    expect(await new ApkInject(publicKeyPem)._verifyPayload(text)).toBeUndefined();
  });

  it('accepts nothing while the key is the template, not even a correctly signed payload', async () => {
    const template = publicKeyPem.replace(
      '-----END PUBLIC KEY-----',
      'PLACEHOLDER\n-----END PUBLIC KEY-----',
    );
    // The signature is right for the key this template was made from, so the refusal comes from
    // the added word.
    expect(await new ApkInject(template)._verifyPayload(await signedPayload())).toBeUndefined();
    // With no argument the built-in key is used, and it accepts nothing either.
    expect(await new ApkInject()._verifyPayload(await signedPayload())).toBeUndefined();
  });

  it('rejects a signature that is not Base64 or is damaged', async () => {
    const inject = new ApkInject(publicKeyPem);
    expect(await inject.verifySignature('not base64!', `${HOST}|7`)).toBe(false);
    const good = await sign(`${HOST}|7`);
    // Changes the first character, which holds the top six bits of the first byte, so the text
    // stays valid Base64 but the signature differs. The condition covers a signature that already
    // begins with "A".
    const damaged = (good.startsWith('A') ? 'B' : 'A') + good.slice(1);
    expect(await inject.verifySignature(damaged, `${HOST}|7`)).toBe(false);
    // Shows that the two refusals above come from the signatures and not from the key.
    expect(await inject.verifySignature(good, `${HOST}|7`)).toBe(true);
  });
});

describe('parsePublicKeyPem', () => {
  function pemOf(der: Uint8Array): string {
    return `-----BEGIN PUBLIC KEY-----\n${toBase64(der)}\n-----END PUBLIC KEY-----`;
  }

  it('reads modulus and exponent without leading zeros', () => {
    const { modulus, exponent } = new ApkInject(publicKeyPem).parsePublicKeyPem();
    // DER puts a zero byte before a 2048-bit modulus because its top bit is set; without it, 256
    // bytes remain.
    expect(modulus.length).toBe(256);
    expect([...exponent]).toEqual([1, 0, 1]);
  });

  // The offsets fit the DER of a 2048-bit RSA key: byte 14 lies inside the algorithm identifier,
  // and byte 23 is the count of unused bits at the start of the bit string, which has to be 0.
  it.each<[string, (der: Uint8Array) => Uint8Array]>([
    ['truncated', (der) => der.slice(0, der.length - 1)],
    ['with a trailing byte', (der) => concat(der, new Uint8Array([0]))],
    ['with another outer tag', (der) => concat(new Uint8Array([0x31]), der.slice(1))],
    ['with another algorithm', (der) => der.map((byte, i) => (i === 14 ? 0x02 : byte))],
    ['with unused bits in the key', (der) => der.map((byte, i) => (i === 23 ? 0x01 : byte))],
    ['not a key at all', () => new Uint8Array([0x30, 0x03, 0x02, 0x01, 0x01])],
  ])('refuses a DER %s', (_case, alter) => {
    const der = pemBody(publicKeyPem);
    // The altered bytes are wrapped in a proper PEM again, so only the DER structure can be at
    // fault.
    expect(() => new ApkInject(pemOf(alter(der))).parsePublicKeyPem()).toThrow(DER_STRUCTURE_ERROR);
  });

  it('refuses a key text that is not Base64', () => {
    // Text that cannot be decoded ends in the same error as a bad structure, so a caller has one
    // failure to handle.
    expect(() =>
      new ApkInject('-----BEGIN PUBLIC KEY-----\n%%%\n-----END PUBLIC KEY-----').parsePublicKeyPem(),
    ).toThrow(DER_STRUCTURE_ERROR);
  });
});
