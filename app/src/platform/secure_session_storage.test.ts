/*
 * Runs encryptedSessionStorage over two in-memory maps, one as the keystore and one as plain
 * storage, with Node's AES-256-GCM as the cipher. Each test builds its own trio through setup()
 * and can read or spoil the raw maps behind the storage. That shows both what a caller gets back
 * and what is really kept on either side, including after the key or the sealed text is damaged.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import { SESSION_KEY_NAME, encryptedSessionStorage, type Cipher } from './secure_session_storage';

// AES-256-GCM laid out as iv | ciphertext | tag, like the device's cipher.
const nodeAesGcm: Cipher = {
  async newKey() {
    return randomBytes(32).toString('base64');
  },
  async seal(plain, key) {
    const iv = randomBytes(12);
    const c = createCipheriv('aes-256-gcm', Buffer.from(key, 'base64'), iv);
    const body = Buffer.concat([c.update(plain), c.final()]);
    return Buffer.concat([iv, body, c.getAuthTag()]).toString('base64');
  },
  // The first 12 bytes are the iv and the last 16 the tag. final() throws when the tag does not
  // match, and getItem turns that failure into null.
  async open(sealed, key) {
    const all = Buffer.from(sealed, 'base64');
    const d = createDecipheriv('aes-256-gcm', Buffer.from(key, 'base64'), all.subarray(0, 12));
    d.setAuthTag(all.subarray(all.length - 16));
    return new Uint8Array(Buffer.concat([d.update(all.subarray(12, all.length - 16)), d.final()]));
  },
};

function setup() {
  const secrets = new Map<string, string>();
  const plain = new Map<string, string>();
  const storage = encryptedSessionStorage({
    secrets: {
      get: async (n) => secrets.get(n) ?? null,
      set: async (n, v) => void secrets.set(n, v),
    },
    plain: {
      getItem: async (k) => plain.get(k) ?? null,
      setItem: async (k, v) => void plain.set(k, v),
      removeItem: async (k) => void plain.delete(k),
    },
    cipher: nodeAesGcm,
  });
  return { secrets, plain, storage };
}

// Larger than the keystore's ~2 KB value limit, as a real session is.
const SESSION = JSON.stringify({
  access_token: 'a'.repeat(900),
  refresh_token: 'r1',
  user: { email: 'ü@x.cn', pad: 'p'.repeat(2000) },
});

describe('encrypted session storage', () => {
  test('a large session round-trips, sealed in plain storage with only the key in the keystore', async () => {
    const { secrets, plain, storage } = setup();
    await storage.setItem('sb-auth-token', SESSION);
    expect(await storage.getItem('sb-auth-token')).toBe(SESSION);

    expect([...secrets.keys()]).toEqual([SESSION_KEY_NAME]);
    // 32 random bytes are 44 base64 characters, so a length under 100 shows that no session text
    // went in with the key.
    expect(secrets.get(SESSION_KEY_NAME)!.length).toBeLessThan(100);
    const stored = [...plain.values()].join('');
    expect(stored).not.toContain('refresh_token');
    expect(stored).not.toContain('a'.repeat(50));
  });

  test('concurrent first writes share one key', async () => {
    const { secrets, storage } = setup();
    // Both writes start before a key exists. If each made its own, the later one would overwrite
    // the first in the keystore and one of the two reads below would give null.
    await Promise.all([storage.setItem('a', '1'), storage.setItem('b', '2')]);
    expect(await storage.getItem('a')).toBe('1');
    expect(await storage.getItem('b')).toBe('2');
    expect(secrets.size).toBe(1);
  });

  test.each([
    ['the key is gone', (s: ReturnType<typeof setup>) => s.secrets.clear()],
    [
      'the sealed text was altered',
      (s: ReturnType<typeof setup>) => {
        const [k, v] = [...s.plain.entries()][0];
        // The first base64 character belongs to the iv. Swapping it for another valid character
        // keeps the text decodable, so it is authentication that fails, not parsing.
        s.plain.set(k, (v[0] === 'A' ? 'B' : 'A') + v.slice(1));
      },
    ],
  ])('when %s the session reads as absent and is removed', async (_case, spoil) => {
    const s = setup();
    await s.storage.setItem('sb-auth-token', SESSION);
    spoil(s);
    expect(await s.storage.getItem('sb-auth-token')).toBeNull();
    // The unreadable value must also be deleted, not just reported as absent.
    expect(s.plain.size).toBe(0);
  });

  test('remove and missing items', async () => {
    const { storage } = setup();
    expect(await storage.getItem('none')).toBeNull();
    await storage.setItem('k', 'v');
    await storage.removeItem('k');
    expect(await storage.getItem('k')).toBeNull();
  });
});
