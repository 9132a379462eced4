// The hosted client's session storage on a device: sealed with a key kept in the OS keystore.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AESEncryptionKey, AESKeySize, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { encryptedSessionStorage, type Cipher, type SessionStorage } from './secure_session_storage';

const aesGcm: Cipher = {
  async newKey() {
    return (await AESEncryptionKey.generate(AESKeySize.AES256)).encoded('base64');
  },
  async seal(plain, key) {
    const sealed = await aesEncryptAsync(plain, await AESEncryptionKey.import(key, 'base64'));
    return sealed.combined('base64');
  },
  async open(sealed, key) {
    return aesDecryptAsync(AESSealedData.fromCombined(sealed), await AESEncryptionKey.import(key, 'base64'));
  },
};

export function hostedSessionStorage(): SessionStorage | undefined {
  return encryptedSessionStorage({
    secrets: {
      get: (name) => SecureStore.getItemAsync(name),
      // Readable after the first unlock so a background token refresh still works.
      set: (name, value) =>
        SecureStore.setItemAsync(name, value, { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK }),
    },
    plain: AsyncStorage,
    cipher: aesGcm,
  });
}

/** Sessions come back through the app's deep link, never through a page address. */
export const detectSessionInUrl = false;
