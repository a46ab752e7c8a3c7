/** A random key (a version 4 UUID) from the browser's WebCrypto. */
export function newRandomKey(): string {
  return crypto.randomUUID();
}
