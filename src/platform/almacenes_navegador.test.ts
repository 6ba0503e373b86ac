// The browser's two encrypted stores, as the web build makes them: each opens an IndexedDB
// database of its own, so the biometric store's reset (its key lost, every entry dropped) can
// never take the visits an advisor kept without signal.
import { webcrypto } from 'node:crypto';

import type { BovedaEnMemoria } from '../../test/boveda_en_memoria';
import type { AlmacenCifrado } from './almacen_cifrado';
import type { CajaCifrada } from './caja_cifrada';

// One vault per database name, as IndexedDB gives one database per name to an origin.
const mockBases = new Map<string, BovedaEnMemoria>();
jest.mock('./boveda_indexeddb', () => {
  const { BovedaEnMemoria: Boveda } = jest.requireActual<{ BovedaEnMemoria: typeof BovedaEnMemoria }>(
    '../../test/boveda_en_memoria',
  );
  return {
    bovedaIndexedDb: (nombre: string) => {
      let base = mockBases.get(nombre);
      if (!base) mockBases.set(nombre, (base = new Boveda()));
      return base;
    },
  };
});

beforeAll(() => {
  // the stores take the page's Web Crypto when they are made
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
});

it('the visits and the biometric credentials live in different databases; a biometric reset leaves the visits', async () => {
  const { cajaVisitasDispositivo: visitas } = jest.requireActual<{ cajaVisitasDispositivo: CajaCifrada }>(
    './caja_visitas_dispositivo.web',
  );
  const { almacenCifradoDispositivo: bio } = jest.requireActual<{ almacenCifradoDispositivo: AlmacenCifrado }>(
    './almacen_cifrado_dispositivo.web',
  );
  await visitas.escribir('["COOP-DEMO","asesor","V-1"]', 'cobro Q 100.00');
  await bio.escribir('bio_clave', 'asesor1234');
  expect(mockBases.size).toBe(2);

  const [baseBio] = [...mockBases.values()].filter((b) => [...b.entradas.keys()].includes('bio_clave'));
  baseBio!.llave = null; // the biometric store's key is gone: its next read starts it afresh
  expect(await bio.leer('bio_clave')).toBeNull();
  expect(baseBio!.vaciada).toBe(1);

  expect(await visitas.leerTodas('')).toEqual([{ nombre: '["COOP-DEMO","asesor","V-1"]', valor: 'cobro Q 100.00' }]);
});
