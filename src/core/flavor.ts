/** The two apps one code base yields. */
export type Flavor = 'asociados' | 'asesores';

/**
 * The flavor a text names: only the exact "asesores" selects the advisors' app; any other text,
 * "Asesores" included, is the members' app.
 */
export function flavorDe(texto: string): Flavor {
  return texto === 'asesores' ? 'asesores' : 'asociados';
}
