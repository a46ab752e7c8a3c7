import { randomUUID } from 'expo-crypto';

/** A random key (a version 4 UUID) from the platform's secure random source. */
export function newRandomKey(): string {
  return randomUUID();
}
