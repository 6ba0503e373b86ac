// expo-crypto needs the native module; plain-Node suites get Node's own generator.
import { randomUUID as nodeRandomUUID } from 'node:crypto';

export const randomUUID = (): string => nodeRandomUUID();
