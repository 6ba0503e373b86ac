// The signed-in screens load on demand: once per flavor, and again after a load that failed.
import type * as Pantallas from './pantallas';
import type * as ModuloShellSocio from './shell_socio';

/**
 * The screens module keeps what it loaded in module-level objects, so each test takes its own
 * copy; otherwise the first test's load would make the second one's failure unreachable.
 */
function pantallasAisladas(): typeof Pantallas {
  let modulo!: typeof Pantallas;
  jest.isolateModules(() => {
    modulo = jest.requireActual<typeof Pantallas>('./pantallas');
  });
  return modulo;
}

// A mock set with doMock outlasts its test, so it is removed after each one and the first test's
// real screens stay reachable in whatever order they run.
afterEach(() => jest.dontMock('./pantallas_socio'));

describe('the signed-in screens, loaded on demand', () => {
  it("loads a flavor's screens once, and only that flavor's", async () => {
    const { cargarPantallas, pantallaCargada } = pantallasAisladas();
    expect(() => pantallaCargada('ShellSocio')).toThrow('antes de cargarse');
    const primera = cargarPantallas('asociados');
    // The same promise, not just an equal result: a second call during the load joins it instead
    // of importing again.
    expect(cargarPantallas('asociados')).toBe(primera);
    await primera;
    const { ShellSocio } = jest.requireActual<typeof ModuloShellSocio>('./shell_socio');
    expect(pantallaCargada('ShellSocio')).toBe(ShellSocio);
    expect(() => pantallaCargada('VisitaPage')).toThrow('antes de cargarse');
  });

  it('tries again after a load that failed (the bundle could not be fetched)', async () => {
    let intentos = 0;
    jest.doMock('./pantallas_socio', () => {
      intentos++;
      // Only the first import fails. The failed load drops its stored promise, so the next call
      // imports again and the counter reaches 2.
      if (intentos === 1) throw new TypeError('Loading chunk failed');
      return { pantallasSocio: { ShellSocio: () => null } };
    });
    const { cargarPantallas, pantallaCargada } = pantallasAisladas();
    await expect(cargarPantallas('asociados')).rejects.toThrow('Loading chunk failed');
    await cargarPantallas('asociados');
    expect(intentos).toBe(2);
    expect(pantallaCargada('ShellSocio')).toBeInstanceOf(Function);
  });
});
