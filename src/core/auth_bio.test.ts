/*
 * Exercises the biometric sign-in against a fake environment whose encrypted store, preferences
 * and device prompt can be preloaded, made to fail and inspected. Each test builds its own
 * environment, runs one or more operations, then compares the stored data and the log in
 * `registro`. The order of log lines matters as much as their content: the flag must change only
 * after the credentials did, so that an interrupted run never alters it. Failure cases check both
 * the error that comes out and what was left behind.
 */
import { entornoDePrueba, type EntornoDePrueba } from '../../test/entorno';
import { AuthBio, MOTIVO_AUTENTICACION } from './auth_bio';

/**
 * The same object is handed to AuthBio and returned to the test. AuthBio looks its services up on
 * each call, so a method replaced or a failure set on `entorno` after construction still takes
 * effect.
 */
function preparar(): { entorno: EntornoDePrueba; bio: AuthBio } {
  const entorno = entornoDePrueba();
  entorno.autenticacion.biometria = true;
  return { entorno, bio: new AuthBio(entorno) };
}

/**
 * The password begins and ends with a space so that trimming on the way in or out would break the
 * comparisons. The key order matters too: it becomes the insertion order of the store.
 */
const ENTRADAS = { bio_coop: 'COOP-DEMO', bio_usuario: 'demo', bio_clave: ' clave con espacios ' };

/**
 * Fills the map directly instead of calling `escribir`, so `registro` stays empty and a later
 * exact comparison sees only the operations under test.
 */
function guardarEntradas(entorno: EntornoDePrueba, entradas: Partial<typeof ENTRADAS> = ENTRADAS) {
  for (const [clave, valor] of Object.entries(entradas)) entorno.almacenCifrado.datos.set(clave, valor);
}

describe('AuthBio', () => {
  it.each([
    [undefined, false],
    ['false', false],
    ['true', true],
  ])('with the flag %p the feature is on: %p', async (flag, esperado) => {
    const { entorno, bio } = preparar();
    // With undefined the key is not set at all, which is the state before a first activation and
    // differs from a stored 'false'.
    if (flag !== undefined) entorno.preferencias.datos.set('bio_activa', flag);
    expect(await bio.activa()).toBe(esperado);
  });

  it('activar prepares the device first, writes the three entries in order and the flag last', async () => {
    const { entorno, bio } = preparar();
    const orden: string[] = [];
    // Bound to its owner because the property is replaced on the next line; the wrapper still
    // needs the original behaviour with the right `this`.
    const registrar = entorno.autenticacion.registrar.bind(entorno.autenticacion);
    entorno.autenticacion.registrar = async () => {
      // The log length is taken at the moment of the call, so 0 proves that no credential was
      // written before the user confirmed.
      orden.push(`registrar (antes: ${entorno.registro.length} escrituras)`);
      return registrar();
    };

    expect(await bio.activar('COOP-DEMO', 'demo', ' clave con espacios ')).toBe(true);
    expect(orden).toEqual(['registrar (antes: 0 escrituras)']);
    expect(entorno.registro).toEqual([
      'escribir bio_coop',
      'escribir bio_usuario',
      'escribir bio_clave',
      'preferencia bio_activa = true',
    ]);
    expect(Object.fromEntries(entorno.almacenCifrado.datos)).toEqual(ENTRADAS);
    // Looks at the values under every preference key, since the password belongs only in the
    // encrypted store.
    expect([...entorno.preferencias.datos.values()]).not.toContain(' clave con espacios ');
  });

  it.each([
    ['the user declines the device preparation', false],
    ['the device preparation fails', new Error('SecurityError')],
  ])('activar stores nothing when %s', async (_caso, registro) => {
    const { entorno, bio } = preparar();
    // This `registro` is the outcome of the device preparation, an answer or an error to fail
    // with; `entorno.registro` below is the log of writes.
    entorno.autenticacion.registro = registro;
    const resultado = bio.activar('COOP-DEMO', 'demo', 'x');
    // `toBe` asks for the very same error object, so activar may neither wrap it nor turn it into
    // false.
    if (registro instanceof Error) await expect(resultado).rejects.toBe(registro);
    else expect(await resultado).toBe(false);
    expect(entorno.registro).toEqual([]);
  });

  // A failure ends activar where it happens: what was written stays, the flag is left as it was.
  it.each<[string, string[], 'absent' | 'false']>([
    ['bio_coop', [], 'absent'],
    ['bio_usuario', ['escribir bio_coop'], 'false'],
    ['bio_clave', ['escribir bio_coop', 'escribir bio_usuario'], 'absent'],
    ['bio_activa', ['escribir bio_coop', 'escribir bio_usuario', 'escribir bio_clave'], 'false'],
  ])('activar failing at %s keeps %p and the flag %p', async (donde, escritas, flagAntes) => {
    const { entorno, bio } = preparar();
    if (flagAntes === 'false') entorno.preferencias.datos.set('bio_activa', 'false');
    const falla = new Error('almacenamiento lleno');
    // The flag lives in the preferences, not in the encrypted store, so its failure is made by
    // replacing `escribir`; the other three use the store's own failure table.
    if (donde === 'bio_activa') {
      const escribir = entorno.preferencias.escribir.bind(entorno.preferencias);
      entorno.preferencias.escribir = async (clave, valor) => {
        if (clave === 'bio_activa') throw falla;
        return escribir(clave, valor);
      };
    } else {
      // Failures are keyed by operation and entry. With 'escribir bio_usuario' the first write
      // succeeds and the second rejects, so only 'escribir bio_coop' is in the log.
      entorno.almacenCifrado.fallarEn.set(`escribir ${donde}`, falla);
    }

    await expect(bio.activar('COOP-DEMO', 'demo', 'secreta')).rejects.toBe(falla);
    expect(entorno.registro.filter((r) => !r.startsWith('preferencia'))).toEqual(escritas);
    // The case label 'absent' stands for a key that was never set, which the map reports as
    // undefined.
    expect(entorno.preferencias.datos.get('bio_activa')).toBe(flagAntes === 'false' ? 'false' : undefined);
    expect(await bio.activa()).toBe(false);
  });

  it('desactivar deletes the three entries in order, then keeps the flag as false', async () => {
    const { entorno, bio } = preparar();
    guardarEntradas(entorno);
    entorno.preferencias.datos.set('bio_activa', 'true');
    await bio.desactivar();
    expect(entorno.registro).toEqual([
      'borrar bio_coop',
      'borrar bio_usuario',
      'borrar bio_clave',
      'preferencia bio_activa = false',
    ]);
    expect(entorno.almacenCifrado.datos.size).toBe(0);
    expect(entorno.preferencias.datos.get('bio_activa')).toBe('false');
  });

  // Deletion stops at the first error. Failing at bio_usuario, bio_coop is already gone, two
  // entries remain and the flag write is never reached, so activa still answers true although
  // verificar would now give null.
  it.each([
    ['bio_coop', ['bio_coop', 'bio_usuario', 'bio_clave']],
    ['bio_usuario', ['bio_usuario', 'bio_clave']],
    ['bio_clave', ['bio_clave']],
  ])('desactivar failing at %s leaves %p and the feature on', async (donde, quedan) => {
    const { entorno, bio } = preparar();
    guardarEntradas(entorno);
    entorno.preferencias.datos.set('bio_activa', 'true');
    const falla = new Error('no se pudo borrar');
    entorno.almacenCifrado.fallarEn.set(`borrar ${donde}`, falla);
    await expect(bio.desactivar()).rejects.toBe(falla);
    // A Map lists its keys in insertion order, so this comparison relies on guardarEntradas adding
    // them in the order of ENTRADAS.
    expect([...entorno.almacenCifrado.datos.keys()]).toEqual(quedan);
    expect(await bio.activa()).toBe(true);
  });

  it('verificar asks the device first and then yields exactly the three stored values', async () => {
    const { entorno, bio } = preparar();
    guardarEntradas(entorno);
    expect(await bio.verificar()).toEqual({ coop: 'COOP-DEMO', usuario: 'demo', clave: ' clave con espacios ' });
    expect(entorno.autenticacion.motivos).toEqual([MOTIVO_AUTENTICACION]);
    // The literal pins the wording the user sees; comparing the prompt with the constant alone
    // would pass for any text.
    expect(MOTIVO_AUTENTICACION).toBe('Confirme su identidad para entrar a BELTRA.COO');
  });

  // The cases reach null by different ways: a refusal returns before any read, a missing entry is
  // found by the null check after the three reads, and a failing prompt or read ends in the catch.
  it.each<[string, (e: EntornoDePrueba) => void]>([
    ['the prompt answers no', (e) => (e.autenticacion.respuesta = false)],
    ['the prompt fails', (e) => (e.autenticacion.respuesta = new Error('lockout'))],
    ['an entry is missing', (e) => e.almacenCifrado.datos.delete('bio_usuario')],
    ['the store was reset', (e) => e.almacenCifrado.perderTodo()],
    ['the store cannot be read', (e) => e.almacenCifrado.fallarEn.set('leer bio_clave', new Error('ilegible'))],
  ])('verificar yields nothing, without failing, when %s', async (_caso, cambiar) => {
    const { entorno, bio } = preparar();
    guardarEntradas(entorno);
    cambiar(entorno);
    expect(await bio.verificar()).toBeNull();
  });

  it('the plain device verification reads nothing and lets a platform error through', async () => {
    const { entorno, bio } = preparar();
    guardarEntradas(entorno);
    const leer = jest.spyOn(entorno.almacenCifrado, 'leer');
    // One answer is used up per prompt, in this order, so the three calls below get true, false
    // and an error.
    entorno.autenticacion.respuestas.push(true, false, new Error('not_available'));
    expect(await bio.verificarDispositivo()).toBe(true);
    expect(await bio.verificarDispositivo()).toBe(false);
    await expect(bio.verificarDispositivo()).rejects.toThrow('not_available');
    expect(leer).not.toHaveBeenCalled();
    // The reason is recorded three times, so the prompt that failed was also shown with it.
    expect(entorno.autenticacion.motivos).toEqual(Array(3).fill(MOTIVO_AUTENTICACION));
  });
});
