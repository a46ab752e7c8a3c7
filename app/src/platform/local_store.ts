import {
  AESEncryptionKey,
  AESSealedData,
  CryptoDigestAlgorithm,
  aesDecryptAsync,
  aesEncryptAsync,
  digestStringAsync,
} from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from './secure_store.types';
import type { LocalStore, SealedValues } from './local_store.types';
import { createAccountStores } from './local_store_accounts';

export type { AccountStore, LocalStore } from './local_store.types';

// Values larger than the key store takes live in files of the app's private storage (not backed
// up: the app config turns Android's backup off), sealed with AES-GCM under a key that the key
// store holds. Clearing deletes the files and the key, so even a file left behind cannot be read.

const _utf8 = (text: string) => new TextEncoder().encode(text);

function _sealedValues(area: string): SealedValues {
  const keyName = `${area}_store_key`;
  const rootName = `${area}_store`;
  let key: Promise<AESEncryptionKey> | null = null;
  // The key is read, or made and kept, on first use; a failure lets the next call try again.
  function _key(): Promise<AESEncryptionKey> {
    const loading = (key ??= (async () => {
      const stored = await SecureStore.getItemAsync(keyName);
      if (stored !== null) return AESEncryptionKey.import(stored, 'base64');
      const made = await AESEncryptionKey.generate();
      await SecureStore.setItemAsync(keyName, await made.encoded('base64'));
      return made;
    })());
    loading.catch(() => {
      if (key === loading) key = null;
    });
    return loading;
  }
  const root = () => new Directory(Paths.document, rootName);
  const folder = (account: string) => new Directory(Paths.document, rootName, account);
  const file = (account: string, name: string) =>
    new File(Paths.document, rootName, account, `${name}.sealed`);
  // The account and name are authenticated with the value: a file moved elsewhere does not open.
  const additionalData = (account: string, name: string) => _utf8(`${account}/${name}`);

  return {
    async read(account, name) {
      const target = file(account, name);
      if (!target.exists) return null;
      // A key store that fails now is a failure, not a damaged value: the caller must not write
      // over a value it could not read.
      const [bytes, sealingKey] = [await target.bytes(), await _key()];
      try {
        const sealed = AESSealedData.fromCombined(bytes);
        const plain = await aesDecryptAsync(sealed, sealingKey, {
          additionalData: additionalData(account, name),
        });
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },

    async write(account, name, value) {
      const sealed = await aesEncryptAsync(_utf8(value), await _key(), {
        additionalData: additionalData(account, name),
      });
      const bytes = await sealed.combined();
      const dir = folder(account);
      dir.create({ intermediates: true, idempotent: true });
      // Written beside the old value and moved over it, so an interrupted write loses nothing.
      const temporary = new File(dir, `${name}.writing`);
      temporary.write(bytes);
      await temporary.move(file(account, name), { overwrite: true });
    },

    async remove(account, name) {
      const target = file(account, name);
      if (target.exists) target.delete();
    },

    async removeAccount(account) {
      const dir = folder(account);
      if (dir.exists) dir.delete();
    },

    async removeAll() {
      key = null;
      await SecureStore.deleteItemAsync(keyName);
      const dir = root();
      if (dir.exists) dir.delete();
    },
  };
}

/**
 * The store of one area: 'local' for the kept answers; another area ('outbox') has files and a key
 * of its own, so clearing one leaves the other as it is.
 */
export function createLocalStore(credentials: CredentialStore, area = 'local'): LocalStore {
  return createAccountStores(_sealedValues(area), credentials, (text) =>
    digestStringAsync(CryptoDigestAlgorithm.SHA256, text),
  );
}
