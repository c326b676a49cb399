import { committed, durableWrite, request } from './idb_request';
import { AesGcmVault, generateVaultKey, PlainVault, type SecretVault } from '../secret_vault';

const DB_NAME = 'kds-vault';
const STORE = 'keys';
const KEY_ID = 'binding';

async function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

/** The non-extractable AES key lives in IndexedDB: script can use it but never read its bytes. */
async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const existing = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    const key = await generateVaultKey();
    // Nothing may be sealed with the key before it is on disk: a restart in between would leave a token
    // that no key opens, and the screen would lose its binding.
    const transaction = durableWrite(db, STORE);
    transaction.objectStore(STORE).put(key, KEY_ID);
    await committed(transaction);
    return key;
  } finally {
    db.close();
  }
}

/**
 * WebCrypto needs a secure context (https or loopback); a kiosk that loads the screen over plain http on
 * the LAN has none, and then the token is stored as it is.
 */
export function createBrowserVault(): SecretVault {
  if (typeof indexedDB === 'undefined' || !globalThis.isSecureContext || !globalThis.crypto?.subtle) {
    return new PlainVault();
  }
  return new AesGcmVault(loadOrCreateKey);
}
