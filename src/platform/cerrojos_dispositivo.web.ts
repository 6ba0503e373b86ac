import { cerrojosEnProceso, type Cerrojos } from './cerrojos';

// The browser's Web Locks, shared by every tab of this origin and let go when a tab closes.
// A browser without them (an insecure origin) keeps the turns within the tab.
const locks: LockManager | undefined = globalThis.navigator?.locks;

export const cerrojosDispositivo: Cerrojos = locks
  ? {
      async con<T>(nombre: string, paso: () => Promise<T>): Promise<T> {
        let resultado: { valor: T } | undefined;
        await locks.request(nombre, async () => {
          resultado = { valor: await paso() };
        });
        return resultado!.valor;
      },
    }
  : cerrojosEnProceso();
