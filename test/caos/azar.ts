// Seeded randomness for the chaos run. Every client draws from a stream of its own, and the
// proxy draws each request's fault from a stream named by the client and the request's number,
// so a seed gives each client the same draws however the clients interleave.

/** A 32-bit hash of a text (FNV-1a, then a final mix), to seed a stream by its name. */
function hash32(texto: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < texto.length; i++) {
    h ^= texto.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  return h >>> 0;
}

/** A stream of numbers in [0, 1) (sfc32), the same for the same name. */
export class Azar {
  private a: number;
  private b: number;
  private c: number;
  private d = 1;

  constructor(nombre: string) {
    this.a = hash32(`a:${nombre}`);
    this.b = hash32(`b:${nombre}`);
    this.c = hash32(`c:${nombre}`);
    for (let i = 0; i < 12; i++) this.siguiente();
  }

  siguiente(): number {
    const t = (((this.a + this.b) | 0) + this.d) | 0;
    this.d = (this.d + 1) | 0;
    this.a = this.b ^ (this.b >>> 9);
    this.b = (this.c + (this.c << 3)) | 0;
    this.c = (this.c << 21) | (this.c >>> 11);
    this.c = (this.c + t) | 0;
    return (t >>> 0) / 4294967296;
  }

  /** A whole number in [min, max]. */
  entero(min: number, max: number): number {
    return min + Math.floor(this.siguiente() * (max - min + 1));
  }

  /** True with probability p. */
  si(p: number): boolean {
    return this.siguiente() < p;
  }

  elegir<T>(opciones: readonly T[]): T {
    return opciones[Math.floor(this.siguiente() * opciones.length)];
  }

  /** A key of `pesos` drawn in proportion to its weight. */
  segun<K extends string>(pesos: Readonly<Record<K, number>>): K {
    const claves = Object.keys(pesos) as K[];
    const total = claves.reduce((s, k) => s + pesos[k], 0);
    let x = this.siguiente() * total;
    for (const k of claves) {
      x -= pesos[k];
      if (x < 0) return k;
    }
    return claves[claves.length - 1];
  }

  /** A version 4 UUID made of this stream's draws. */
  uuid(): string {
    const hex = Array.from({ length: 32 }, () => this.entero(0, 15).toString(16));
    hex[12] = '4';
    hex[16] = ((this.entero(0, 3) & 0x3) | 0x8).toString(16);
    const t = hex.join('');
    return `${t.slice(0, 8)}-${t.slice(8, 12)}-${t.slice(12, 16)}-${t.slice(16, 20)}-${t.slice(20)}`;
  }
}
