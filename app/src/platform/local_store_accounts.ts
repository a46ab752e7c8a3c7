import type { AccountStore, LocalStore, SealedValues } from './local_store.types';
import type { CredentialStore } from './secure_store.types';
import { AUTH_TOKEN_KEY, USER_EMAIL_KEY } from './session_keys';

const _VALID_NAME = /^[\w.-]+$/;

function _checkName(name: string): void {
  if (!_VALID_NAME.test(name)) throw new Error(`Invalid local store name: ${JSON.stringify(name)}`);
}

/** SHA-256 of a text as lower-case hex. */
export type Sha256Hex = (text: string) => Promise<string>;

/**
 * The account's area is named by a hash of the e-mail stored at login, so no file or database
 * key carries the address. A login whose answer had no e-mail is told apart by its token: its
 * values end with its session instead of mixing with another e-mail-less account's.
 */
async function _accountId(credentials: CredentialStore, sha256: Sha256Hex): Promise<string | null> {
  const token = await credentials.getItem(AUTH_TOKEN_KEY);
  if (token === null || token.length === 0) return null;
  const email = await credentials.getItem(USER_EMAIL_KEY);
  return sha256(email !== null && email !== '' ? `email:${email}` : `token:${token}`);
}

/** The per-account store over a platform's sealed values. */
export function createAccountStores(
  values: SealedValues,
  credentials: CredentialStore,
  sha256: Sha256Hex,
): LocalStore {
  // Each session of the store; `clearAll` starts a new one and retires every handle taken before.
  let session = 0;
  // Operations run one after the other, so a write queued before a clear lands before it, and
  // one queued after it sees the new session and is dropped.
  let queue: Promise<unknown> = Promise.resolve();
  function serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = queue.then(operation);
    queue = result.catch(() => undefined);
    return result;
  }

  return {
    async forAccount() {
      const mine = session;
      const account = await _accountId(credentials, sha256);
      if (account === null || mine !== session) return null;
      const live = () => mine === session;
      const handle: AccountStore = {
        getItem(name) {
          _checkName(name);
          return serial(async () => (live() ? values.read(account, name) : null));
        },
        setItem(name, value) {
          _checkName(name);
          return serial(async () => {
            if (live()) await values.write(account, name, value);
          });
        },
        removeItem(name) {
          _checkName(name);
          return serial(() => values.remove(account, name));
        },
        clear() {
          return serial(() => values.removeAccount(account));
        },
      };
      return handle;
    },

    clearAll() {
      session++;
      return serial(() => values.removeAll());
    },
  };
}
