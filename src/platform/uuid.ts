import { randomUUID } from 'expo-crypto';

/** A random version 4 UUID in its standard 36-character form, lower-case. */
export function uuidV4(): string {
  return randomUUID().toLowerCase();
}
