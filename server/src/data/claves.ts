// Password hashes: scrypt with a per-user salt, stored with their cost so that a change
// of cost never locks anyone out ("scrypt$N$r$p$salt$hash", base64url parts).
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export const COSTO_SCRYPT = 16384;
const BLOQUE = 8;
const PARALELO = 1;
const LARGO = 32;

function derivar(clave: string, sal: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(clave.normalize('NFC'), sal, LARGO, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 }, (err, clave) =>
      err ? reject(err) : resolve(clave),
    );
  });
}

export async function hashClave(clave: string, costo: number = COSTO_SCRYPT): Promise<string> {
  const sal = randomBytes(16);
  const hash = await derivar(clave, sal, costo, BLOQUE, PARALELO);
  return ['scrypt', costo, BLOQUE, PARALELO, sal.toString('base64url'), hash.toString('base64url')].join('$');
}

export async function verificarClave(clave: string, guardada: string): Promise<boolean> {
  const [alg, n, r, p, sal, hash] = guardada.split('$');
  if (alg !== 'scrypt' || !sal || !hash) return false;
  const esperado = Buffer.from(hash, 'base64url');
  const obtenido = await derivar(clave, Buffer.from(sal, 'base64url'), Number(n), Number(r), Number(p));
  return obtenido.length === esperado.length && timingSafeEqual(obtenido, esperado);
}
