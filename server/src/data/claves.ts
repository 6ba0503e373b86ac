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

/** The refusal of a hash that the queues have no room for. */
export const ocupado = () => new Rechazo(503, OCUPADO);

/**
 * The password hashes in flight, bounded: scrypt runs on libuv's pool, which also reads files
 * and resolves names, and with no bound 1,500 sign-ins at once made every hash, and every
 * other use of the pool, wait their turn behind them all. At most `enVuelo` hash at once (the
 * pool's threads but one); up to `enEspera` more wait in each of two queues, and past that a
 * hash is refused with 503 at once, costing nothing. The first queue is for whom the account
 * already knows (a sign-in from an address it was signed in from, a signed-in user's password
 * change), and goes first; the others' hashes take at most half of those at once, so a flood of
 * guesses from new addresses leaves the owner a thread free and the server's main thread the
 * rest of the machine.
 */
export class ColaDeHashes {
  private enCurso = 0;
  private deOtrosEnCurso = 0;
  private apurada = false;
  private readonly deOtros: number;
  private readonly conocidos: (() => void)[] = [];
  private readonly otros: (() => void)[] = [];

  constructor(
    private readonly enVuelo: number,
    private readonly enEspera: number,
  ) {
    this.deOtros = Math.ceil(enVuelo / 2);
  }

  /** How many wait, in both queues together. */
  get esperando(): number {
    return this.conocidos.length + this.otros.length;
  }

  /**
   * Whether the others' queue is pressed: from when a hash of theirs finds no room until the
   * queue has emptied to half, so that a flood that keeps it full keeps it so.
   */
  get llena(): boolean {
    if (this.apurada && this.otros.length <= this.enEspera / 2) this.apurada = false;
    return this.apurada;
  }

  async turno<T>(conocido: boolean, hash: () => Promise<T>): Promise<T> {
    const cola = conocido ? this.conocidos : this.otros;
    if (this.libre(conocido) && cola.length === 0) this.empezar(conocido);
    else if (cola.length >= this.enEspera) {
      if (!conocido) this.apurada = true;
      throw ocupado();
    }
    // its place is taken for it (siguientes) as one in flight ends
    else await new Promise<void>((pasar) => cola.push(pasar));
    try {
      return await hash();
    } finally {
      this.enCurso--;
      if (!conocido) this.deOtrosEnCurso--;
      this.siguientes();
    }
  }

  private libre(conocido: boolean): boolean {
    return this.enCurso < this.enVuelo && (conocido || this.deOtrosEnCurso < this.deOtros);
  }

  private empezar(conocido: boolean): void {
    this.enCurso++;
    if (!conocido) this.deOtrosEnCurso++;
  }

  private siguientes(): void {
    for (;;) {
      const conocido = this.conocidos.length > 0;
      const cola = conocido ? this.conocidos : this.otros;
      if (cola.length === 0 || !this.libre(conocido)) return;
      this.empezar(conocido);
      (cola.shift() as () => void)();
    }
  }
}
