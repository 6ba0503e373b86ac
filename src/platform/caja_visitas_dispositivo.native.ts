import {
  aesDecryptAsync,
  aesEncryptAsync,
  AESEncryptionKey,
  AESKeySize,
  AESSealedData,
  CryptoDigestAlgorithm,
  digestStringAsync,
} from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import { getItemAsync, setItemAsync, WHEN_UNLOCKED_THIS_DEVICE_ONLY, type SecureStoreOptions } from 'expo-secure-store';

import { cajaSellada, type CajaCifrada, type Sellador } from './caja_cifrada';
import { cajonEnArchivos, type Carpeta } from './cajon_archivos';

// The visits' own AES-256 key, in the Android Keystore / iOS keychain under a name of its own:
// nothing of the biometric sign-in (bio_*) is ever this entry. Kept on this device only.
const NOMBRE_LLAVE = 'visitas_llave';
const OPCIONES: SecureStoreOptions = {
  keychainAccessible: WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  requireAuthentication: false,
};

const utf8 = (texto: string) => new TextEncoder().encode(texto);

const llaveGuardada = async (): Promise<AESEncryptionKey | null> => {
  const guardada = await getItemAsync(NOMBRE_LLAVE, OPCIONES);
  return guardada === null ? null : AESEncryptionKey.import(guardada, 'base64');
};

let creando: Promise<AESEncryptionKey> | null = null;

async function crearLlave(): Promise<AESEncryptionKey> {
  const guardada = await llaveGuardada();
  if (guardada) return guardada;
  const nueva = await AESEncryptionKey.generate(AESKeySize.AES256);
  await setItemAsync(NOMBRE_LLAVE, await nueva.encoded('base64'), OPCIONES);
  return nueva;
}

/**
 * The key the secure store holds now, asked at every write and never kept in memory: a store
 * that lost it gets a new one instead of values sealed under a key stored nowhere. Two writes
 * that find none share the one they make.
 */
async function llave(): Promise<AESEncryptionKey> {
  const guardada = await llaveGuardada();
  if (guardada) return guardada;
  creando ??= crearLlave().finally(() => {
    creando = null;
  });
  return creando;
}

/** expo-crypto's AES-GCM (a fresh 96-bit nonce per value), the entry's name as additional data. */
const selladorExpo: Sellador<string> = {
  async sellar(nombre, valor) {
    const sellado = await aesEncryptAsync(utf8(valor), await llave(), { additionalData: utf8(nombre) });
    return sellado.combined('base64');
  },
  async abrir(nombre, sellado) {
    // a value sealed under a key that is gone does not open: the key is never made anew over it
    const guardada = await llaveGuardada();
    if (!guardada) throw new Error('sin llave');
    const claro = await aesDecryptAsync(AESSealedData.fromCombined(sellado), guardada, {
      additionalData: utf8(nombre),
    });
    return new TextDecoder('utf-8', { fatal: true }).decode(claro);
  },
};

const carpeta = () => new Directory(Paths.document, 'visitas_en_espera');

const carpetaDeDocumentos: Carpeta = {
  archivos: () => {
    const c = carpeta();
    return c.exists ? c.list().map((a) => a.name) : [];
  },
  leer: (archivo) => new File(carpeta(), archivo).text(),
  escribir: (archivo, texto) => {
    const c = carpeta();
    if (!c.exists) c.create({ intermediates: true, idempotent: true });
    new File(c, archivo).write(texto);
  },
  mover: (de, a) => new File(carpeta(), de).moveSync(new File(carpeta(), a), { overwrite: true }),
  borrar: (archivo) => {
    const f = new File(carpeta(), archivo);
    if (f.exists) f.delete();
  },
};

/** The visits kept on this phone: AES-GCM under a key in the secure store, files in the app's documents. */
export const cajaVisitasDispositivo: CajaCifrada = cajaSellada(
  selladorExpo,
  cajonEnArchivos(carpetaDeDocumentos, (texto) => digestStringAsync(CryptoDigestAlgorithm.SHA256, texto)),
);
