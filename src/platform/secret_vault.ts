import { fromBase64, toBase64 } from './base64';

/**
 * Protects secrets at rest (the binding token). `seal` turns a secret into a text that is safe to store;
 * `open` reverses it. A vault that cannot protect anything on this platform reports `protects = false`
 * and stores the text as it is.
 */
export interface SecretVault {
  readonly protects: boolean;
  init(): Promise<void>;
  seal(secret: string): Promise<string>;
  open(sealed: string): Promise<string>;
}

/** Prefix of a sealed text, so a plain token written by an older build (or a test) is still recognised. */
export const SEALED_PREFIX = 'sealed:v1:';

export function isSealed(text: string): boolean {
  return text.startsWith(SEALED_PREFIX);
}

/** A vault that stores secrets as they are; for platforms without a key store. */
export class PlainVault implements SecretVault {
  readonly protects = false;
  async init(): Promise<void> {}
  async seal(secret: string): Promise<string> {
    return secret;
  }
  async open(sealed: string): Promise<string> {
    if (isSealed(sealed)) throw new Error('sealed secret found but this platform has no key to open it');
    return sealed;
  }
}

/**
 * AES-GCM with a key the caller supplies (the browser keeps a non-extractable key in IndexedDB; tests use a
 * fresh in-memory key). A sealed text is the prefix, then Base64 of the 12-byte IV and the ciphertext.
 */
export class AesGcmVault implements SecretVault {
  readonly protects = true;
  private key: CryptoKey | undefined;

  constructor(private readonly obtainKey: () => Promise<CryptoKey>) {}

  async init(): Promise<void> {
    this.key = await this.obtainKey();
  }

  async seal(secret: string): Promise<string> {
    const key = this.requireKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(secret)),
    );
    const joined = new Uint8Array(iv.length + cipher.length);
    joined.set(iv);
    joined.set(cipher, iv.length);
    return SEALED_PREFIX + toBase64(joined);
  }

  async open(sealed: string): Promise<string> {
    if (!isSealed(sealed)) return sealed;
    const bytes = fromBase64(sealed.slice(SEALED_PREFIX.length));
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.slice(0, 12) },
      this.requireKey(),
      bytes.slice(12),
    );
    return new TextDecoder().decode(plain);
  }

  private requireKey(): CryptoKey {
    if (!this.key) throw new Error('secret vault used before init');
    return this.key;
  }
}

export function generateVaultKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}
