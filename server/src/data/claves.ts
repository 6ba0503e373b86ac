// Password hashes: scrypt with a per-user salt, stored with their cost so that a change
// of cost never locks anyone out ("scrypt$N$r$p$salt$hash", base64url parts).
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { Rechazo } from '../rechazo';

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

export const OCUPADO = 'El servidor está ocupado. Intente de nuevo en un momento.';

/**
 * The password hashes in flight, bounded: scrypt runs on libuv's pool, which also reads files
 * and resolves names, and with no bound 1,500 sign-ins at once made every hash, and every
 * other use of the pool, wait their turn behind them all. At most `enVuelo` hash at once (the
 * pool's threads but one); up to `enEspera` more wait in each of two queues, and past that a
 * hash is refused with 503 at once, costing nothing. The first queue is for whom the account
 * already knows (a sign-in from an address it was signed in from, a signed-in user's password
 * change): a flood of guesses from new addresses fills only the second, and an owner's
 * sign-in waits for at most one hash ahead of it.
 */
export class ColaDeHashes {
  private enCurso = 0;
  private readonly conocidos: (() => void)[] = [];
  private readonly otros: (() => void)[] = [];

  constructor(
    private readonly enVuelo: number,
    private readonly enEspera: number,
  ) {}

  /** How many wait, in both queues together. */
  get esperando(): number {
    return this.conocidos.length + this.otros.length;
  }

  async turno<T>(conocido: boolean, hash: () => Promise<T>): Promise<T> {
    if (this.enCurso < this.enVuelo) this.enCurso++;
    else {
      const cola = conocido ? this.conocidos : this.otros;
      if (cola.length >= this.enEspera) throw new Rechazo(503, OCUPADO);
      // the one that ends hands its place on (liberar), so enCurso stays as it is
      await new Promise<void>((pasar) => cola.push(pasar));
    }
    try {
      return await hash();
    } finally {
      this.liberar();
    }
  }

  private liberar(): void {
    const siguiente = this.conocidos.shift() ?? this.otros.shift();
    if (siguiente) siguiente();
    else this.enCurso--;
  }
}
