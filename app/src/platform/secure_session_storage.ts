// Session storage for the hosted auth client on a device. The OS keystore
// (SecureStore) holds values of about 2 KB at most, less than a session with
// its refresh token and user record, so it keeps only a random AES-256 key;
// the session itself is sealed with AES-GCM under that key and kept in
// AsyncStorage. A sealed value whose key is gone or that fails to open reads
// as "no session" and is removed, so the user simply signs in again.
import { utf8Decode, utf8Encode } from './utf8';

/** The OS keystore. */
export interface SecretStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
}

/** Plain device storage for the sealed values. */
export interface PlainStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Authenticated encryption; keys and sealed values travel as base64 text. */
export interface Cipher {
  newKey(): Promise<string>;
  seal(plain: Uint8Array, key: string): Promise<string>;
  open(sealed: string, key: string): Promise<Uint8Array>;
}

/** The storage interface the hosted auth client expects. */
export interface SessionStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const SESSION_KEY_NAME = 'mivora.session_key';
const ITEM_PREFIX = 'sealed:';

export function encryptedSessionStorage(deps: {
  secrets: SecretStore;
  plain: PlainStore;
  cipher: Cipher;
}): SessionStorage {
  const { secrets, plain, cipher } = deps;
  let keyPromise: Promise<string> | null = null;

  function keyForWriting(): Promise<string> {
    keyPromise ??= (async () => {
      const existing = await secrets.get(SESSION_KEY_NAME);
      if (existing) return existing;
      const created = await cipher.newKey();
      await secrets.set(SESSION_KEY_NAME, created);
      return created;
    })();
    keyPromise.catch(() => {
      keyPromise = null;
    });
    return keyPromise;
  }

  return {
    async getItem(key) {
      const sealed = await plain.getItem(ITEM_PREFIX + key);
      if (sealed === null) return null;
      const secret = await secrets.get(SESSION_KEY_NAME);
      if (secret) {
        try {
          return utf8Decode(await cipher.open(sealed, secret));
        } catch {
          // tampered, truncated or sealed under a lost key
        }
      }
      await plain.removeItem(ITEM_PREFIX + key);
      return null;
    },
    async setItem(key, value) {
      const secret = await keyForWriting();
      await plain.setItem(ITEM_PREFIX + key, await cipher.seal(utf8Encode(value), secret));
    },
    async removeItem(key) {
      await plain.removeItem(ITEM_PREFIX + key);
    },
  };
}
