import { asStr, isJsonMap } from '../../records/coercion';
import { fromBase64, toBase64Url } from '../../platform/base64';
import { platform } from '../../platform/platform';
import { isServerUrl } from '../net/server_url';
import { parseRsaPublicKeyPem, type RsaPublicKey } from './der_public_key';
import { rawJsonMember } from './raw_json_member';
import { readSigningBlockPayload } from './signing_block';

declare const __KDS_PROVISIONING_PUBLIC_KEY__: string | undefined;

/** A key text holding this word is the unfilled template of the build: nothing is accepted with it. */
export const KEY_TEMPLATE_MARK = 'PLACEHOLDER';

/** The provisioning public key fixed in the build (KDS_PROVISIONING_PUBLIC_KEY); the template otherwise. */
export const PROVISIONING_PUBLIC_KEY =
  typeof __KDS_PROVISIONING_PUBLIC_KEY__ === 'undefined'
    ? `-----BEGIN PUBLIC KEY-----\n${KEY_TEMPLATE_MARK}\n-----END PUBLIC KEY-----`
    : __KDS_PROVISIONING_PUBLIC_KEY__;

export const SIGN_ALGORITHM = 'SHA256withRSA';

const INTEGER_TEXT = /^-?(0|[1-9][0-9]*)$/;

export interface InjectResult {
  readonly host: string;
}

/**
 * Reads the server host that the maker's packaging step signed into the installed package's signing
 * block. Every failure means that no host was provisioned.
 */
export class ApkInject {
  constructor(private readonly publicKeyPem: string = PROVISIONING_PUBLIC_KEY) {}

  static read(): Promise<InjectResult | undefined> {
    return new ApkInject().read();
  }

  async read(): Promise<InjectResult | undefined> {
    try {
      const path = await platform().apkHost.getApkPath();
      if (!path) return undefined;
      const payload = await this.extractPayloadFromFile(path);
      return payload === undefined ? undefined : await this._verifyPayload(payload);
    } catch {
      return undefined;
    }
  }

  async extractPayloadFromFile(path: string): Promise<string | undefined> {
    const file = await platform().files.openRead(path);
    try {
      return await readSigningBlockPayload(file);
    } finally {
      await file.close();
    }
  }

  async _verifyPayload(text: string): Promise<InjectResult | undefined> {
    let payload: unknown;
    try {
      payload = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (!isJsonMap(payload)) return undefined;
    const host = asStr(payload.host);
    const sign = asStr(payload.sign);
    const providerId = payload.provider_id;
    if (host === '' || sign === '') return undefined;
    // 7.0 decodes as 7: the raw text tells whether the number was written as an integer.
    const rawProviderId = rawJsonMember(text, 'provider_id') ?? '';
    if (!Number.isSafeInteger(providerId) || !INTEGER_TEXT.test(rawProviderId)) return undefined;
    if (!host.startsWith('https://') || !isServerUrl(host)) return undefined;
    if (asStr(payload.sign_algo) !== SIGN_ALGORITHM) return undefined;
    if (this.publicKeyPem.includes(KEY_TEMPLATE_MARK)) return undefined;
    const verified = await this.verifySignature(sign, `${host}|${String(providerId)}`);
    return verified ? { host } : undefined;
  }

  /** RSASSA-PKCS1-v1_5 with SHA-256 against the provisioning key; any error counts as a bad signature. */
  async verifySignature(signBase64: string, message: string): Promise<boolean> {
    try {
      const signature = fromBase64(signBase64);
      const { modulus, exponent } = this.parsePublicKeyPem();
      const key = await crypto.subtle.importKey(
        'jwk',
        { kty: 'RSA', n: toBase64Url(modulus), e: toBase64Url(exponent), ext: true },
        { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
        false,
        ['verify'],
      );
      return await crypto.subtle.verify(
        'RSASSA-PKCS1-v1_5',
        key,
        signature,
        new TextEncoder().encode(message),
      );
    } catch {
      return false;
    }
  }

  parsePublicKeyPem(): RsaPublicKey {
    return parseRsaPublicKeyPem(this.publicKeyPem);
  }
}
