import { MemoryStore } from '../../test/memory_store';
import { createLocalStore } from './local_store';

// The device's side in plain Node: the app's private files and its key store in memory, and
// AES-GCM done for real by Node, so that what is sealed on the "phone" is checked as sealed.
const mockFiles = new Map<string, Uint8Array>();
const mockKeyStore = new Map<string, string>();
let mockKeyStoreDown = false;

jest.mock('expo-file-system', () => {
  const uriOf = (parts: unknown[]) =>
    parts.map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri)).join('/');
  class Directory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = uriOf(parts);
    }
    get exists() {
      return [...mockFiles.keys()].some((uri) => uri.startsWith(`${this.uri}/`));
    }
    create() {}
    delete() {
      for (const uri of [...mockFiles.keys()]) if (uri.startsWith(`${this.uri}/`)) mockFiles.delete(uri);
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = uriOf(parts);
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    async bytes() {
      return new Uint8Array(mockFiles.get(this.uri)!);
    }
    write(bytes: Uint8Array) {
      mockFiles.set(this.uri, new Uint8Array(bytes));
    }
    delete() {
      mockFiles.delete(this.uri);
    }
    async move(destination: File) {
      mockFiles.set(destination.uri, mockFiles.get(this.uri)!);
      mockFiles.delete(this.uri);
    }
  }
  return { Directory, File, Paths: { document: 'file:///data/app' } };
});

jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => {
    if (mockKeyStoreDown) throw new Error('Key store not available');
    return mockKeyStore.get(key) ?? null;
  },
  setItemAsync: async (key: string, value: string) => void mockKeyStore.set(key, value),
  deleteItemAsync: async (key: string) => void mockKeyStore.delete(key),
}));

jest.mock('expo-crypto', () => {
  const { createCipheriv, createDecipheriv, createHash, randomBytes } =
    jest.requireActual<typeof import('node:crypto')>('node:crypto');
  class AESEncryptionKey {
    readonly raw: Buffer;
    constructor(bytes: Buffer) {
      this.raw = bytes;
    }
    static async generate() {
      return new AESEncryptionKey(randomBytes(32));
    }
    static async import(text: string) {
      return new AESEncryptionKey(Buffer.from(text, 'base64'));
    }
    async encoded() {
      return this.raw.toString('base64');
    }
  }
  class AESSealedData {
    readonly bytes: Buffer;
    constructor(combined: Buffer) {
      this.bytes = combined;
    }
    static fromCombined(bytes: Uint8Array) {
      return new AESSealedData(Buffer.from(bytes));
    }
    async combined() {
      return new Uint8Array(this.bytes);
    }
  }
  return {
    AESEncryptionKey,
    AESSealedData,
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    digestStringAsync: async (_algorithm: string, text: string) =>
      createHash('sha256').update(text).digest('hex'),
    async aesEncryptAsync(
      plain: Uint8Array,
      key: AESEncryptionKey,
      { additionalData }: { additionalData: Uint8Array },
    ) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key.raw, iv).setAAD(additionalData);
      const data = Buffer.concat([cipher.update(plain), cipher.final()]);
      return new AESSealedData(Buffer.concat([iv, data, cipher.getAuthTag()]));
    },
    async aesDecryptAsync(
      sealed: AESSealedData,
      key: AESEncryptionKey,
      { additionalData }: { additionalData: Uint8Array },
    ) {
      const { bytes } = sealed;
      const decipher = createDecipheriv('aes-256-gcm', key.raw, bytes.subarray(0, 12)).setAAD(additionalData);
      decipher.setAuthTag(bytes.subarray(bytes.length - 16));
      return new Uint8Array(
        Buffer.concat([decipher.update(bytes.subarray(12, bytes.length - 16)), decipher.final()]),
      );
    },
  };
});

const ANNA = { auth_token: 'tok-a', user_email: 'anna@example.it' };
const BRUNO = { auth_token: 'tok-b', user_email: 'bruno@example.it' };
const area = async (session: Record<string, string>) =>
  (await createLocalStore(new MemoryStore(session)).forAccount())!;
const sealedFiles = () => [...mockFiles.keys()].filter((uri) => uri.endsWith('.sealed'));

beforeEach(() => {
  mockKeyStoreDown = false;
  mockFiles.clear();
  mockKeyStore.clear();
});

describe('device local store', () => {
  it('reads back after the app starts again, from a sealed file named by a hash of the account', async () => {
    await (await area(ANNA)).setItem('my_items', '{"serial_number":"SN-SEGRETO"}');
    expect(await (await area(ANNA)).getItem('my_items')).toBe('{"serial_number":"SN-SEGRETO"}');
    expect(await (await area(BRUNO)).getItem('my_items')).toBeNull();

    const [file] = sealedFiles();
    expect(file).toMatch(/^file:\/\/\/data\/app\/local_store\/[0-9a-f]{64}\/my_items\.sealed$/);
    expect(Buffer.from(mockFiles.get(file!)!).toString('latin1')).not.toContain('SEGRETO');
    expect([...mockFiles.keys()].some((uri) => uri.endsWith('.writing'))).toBe(false);
  });

  it.each<[string, () => void]>([
    [
      'a damaged file',
      () => {
        const [file] = sealedFiles();
        mockFiles.get(file!)![20]! ^= 1;
      },
    ],
    ['a file cut short', () => mockFiles.set(sealedFiles()[0]!, new Uint8Array(10))],
    ['the key lost from the key store', () => mockKeyStore.clear()],
  ])('reads %s as nothing kept', async (_name, damage) => {
    await (await area(ANNA)).setItem('my_items', 'kept');
    damage();
    expect(await (await area(ANNA)).getItem('my_items')).toBeNull();
  });

  it('fails a read while the key store fails, and reads the value once it answers again', async () => {
    await (await area(ANNA)).setItem('outbox', 'waiting');
    const later = await area(ANNA);
    mockKeyStoreDown = true;
    await expect(later.getItem('outbox')).rejects.toThrow('Key store not available');
    mockKeyStoreDown = false;
    expect(await later.getItem('outbox')).toBe('waiting');
  });

  it("does not open one account's file moved into another's folder", async () => {
    await (await area(ANNA)).setItem('my_items', 'Anna');
    const [annaFile] = sealedFiles();
    const bruno = await area(BRUNO);
    await bruno.setItem('my_items', 'Bruno');
    const brunoFile = sealedFiles().find((uri) => uri !== annaFile)!;
    mockFiles.set(brunoFile, mockFiles.get(annaFile!)!);
    expect(await bruno.getItem('my_items')).toBeNull();
  });

  it('clears the files and the key of every account; writing afterwards starts afresh', async () => {
    const credentials = new MemoryStore(ANNA);
    const local = createLocalStore(credentials);
    await (await local.forAccount())!.setItem('my_items', 'Anna');
    await (await area(BRUNO)).setItem('outbox', 'Bruno');
    const oldKey = mockKeyStore.get('local_store_key');

    await local.clearAll();
    expect([mockFiles.size, mockKeyStore.size]).toEqual([0, 0]);
    const again = (await local.forAccount())!;
    await again.setItem('my_items', 'fresh');
    expect(await again.getItem('my_items')).toBe('fresh');
    expect(mockKeyStore.get('local_store_key')).not.toBe(oldKey);
  });
});
