import createIconSet from '@expo/vector-icons/createIconSet';

/** Name to code point, as scripts/fuente_iconos.mjs writes it beside the cut font. */
export type MapaGlifos = Readonly<Record<string, number>>;

/**
 * An icon set over a font cut down to the icons the code names (scripts/fuente_iconos.mjs).
 * In development and tests a name the cut font lacks is an error, with the way out: an icon
 * whose name is put together at run time is not found by the script, and would otherwise show
 * as "?" only in the release build.
 */
export function conjuntoRecortado<T>(mapa: MapaGlifos, familia: string, fuente: number): T {
  const Conjunto = createIconSet(mapa, familia, fuente);
  if (!__DEV__) return Conjunto as T;
  return class ConjuntoVigilado extends Conjunto {
    render() {
      const { name } = this.props;
      if (name && !Object.prototype.hasOwnProperty.call(mapa, name)) {
        throw new Error(
          `El ícono "${name}" (${familia}) no está en la fuente recortada: escriba su nombre entre comillas en el código y corra npm run iconos.`,
        );
      }
      return super.render();
    }
  } as T;
}

/** A generated file, or a clear word on how to make it (a fresh checkout before npm install). */
export function generado<T>(cargar: () => T): T {
  try {
    return cargar();
  } catch (error) {
    throw new Error('Faltan los íconos generados de src/kit/iconos/generado: corra npm run iconos.', { cause: error });
  }
}
