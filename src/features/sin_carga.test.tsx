// Every screen whose first load failed says so and offers to load again, instead of an empty
// list, a zero or an "aún no tiene" that the server never said.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { credito, cuenta, cuota, movimiento } from '../../test/consultas';
import { FakeApi } from '../../test/fake_api';
import { mensaje } from '../../test/mensajes';
import { asentar, renderPantalla } from '../../test/render';
import { visita } from '../../test/visitas';
import { MSJ_SIN_CONEXION } from '../kit/mensajes';
import { MSJ_SIN_RUTA } from './asesor/ruta_page';
import { MSJ_SIN_BOLSA } from './asesor/sync_page';
import { MSJ_SIN_CREDITOS } from './socio/creditos_socio';
import { MSJ_SIN_CUENTAS } from './socio/cuentas_socio';
import { MSJ_SIN_SOLICITUDES } from './socio/solicitudes_socio';

/**
 * The reads whose failure leaves a screen without its main content. The same name first makes the
 * read fail and then holds the retry's answer.
 */
type Lectura = 'creditos' | 'rutaDelDia' | 'cuentas' | 'solicitudes';

/**
 * One screen's path from failed load to successful retry. `texto` must appear after the failure,
 * vanish as soon as the retry starts and stay away once it has answered.
 */
interface Caso {
  readonly pantalla: 'CreditosSocio' | 'RutaPage' | 'CuentasSocio' | 'SyncPage' | 'SolicitudesSocio';
  readonly flavor: 'asociados' | 'asesores';
  readonly op: Lectura;
  readonly texto: string;
  /** What the screen shows of an empty or zero content: not true before the server said it. */
  readonly falsos: readonly (string | RegExp)[];
  /** The first load that succeeds answers this… */
  readonly respuesta: unknown[];
  /** …and then the screen shows this. */
  readonly despues: string | RegExp;
  /** A spinner stands while the retry runs (the requests screen has none, on purpose). */
  readonly conSpinner: boolean;
}

/**
 * Where `respuesta` is an empty list, `despues` repeats a sentence from `falsos`: "Aún no tiene
 * solicitudes." is wrong after the failure and right once the server has answered []. The pattern
 * of digits alone catches a counter showing 0. An empty `falsos` checks nothing for that screen.
 */
const casos: Caso[] = [
  {
    pantalla: 'CreditosSocio',
    flavor: 'asociados',
    op: 'creditos',
    texto: MSJ_SIN_CREDITOS,
    falsos: ['No tiene créditos activos.'],
    respuesta: [credito('CR-1', 'de consumo', [cuota(1, false)])],
    despues: 'Crédito de consumo · CR-1',
    conSpinner: true,
  },
  {
    pantalla: 'RutaPage',
    flavor: 'asesores',
    op: 'rutaDelDia',
    texto: MSJ_SIN_RUTA,
    falsos: ['Sin visitas programadas hoy.', /visitas/, /pendientes/],
    respuesta: [visita({ codigo: 'V-1', socio: 'Ana Gómez' })],
    despues: 'Jueves 04/11/2026 · 1 visitas · 1 pendientes',
    conSpinner: true,
  },
  {
    pantalla: 'CuentasSocio',
    flavor: 'asociados',
    op: 'cuentas',
    texto: MSJ_SIN_CUENTAS,
    falsos: [],
    respuesta: [cuenta('AH-1', 12500)],
    despues: 'Movimientos · AH-1',
    conSpinner: true,
  },
  {
    pantalla: 'SyncPage',
    flavor: 'asesores',
    op: 'rutaDelDia',
    texto: MSJ_SIN_BOLSA,
    falsos: ['Sin visitas registradas.', /^\d+$/],
    respuesta: [],
    despues: 'Sin visitas registradas.',
    conSpinner: true,
  },
  {
    pantalla: 'SolicitudesSocio',
    flavor: 'asociados',
    op: 'solicitudes',
    texto: MSJ_SIN_SOLICITUDES,
    falsos: ['Aún no tiene solicitudes.'],
    respuesta: [],
    despues: 'Aún no tiene solicitudes.',
    conSpinner: false,
  },
];

describe('a first load that fails', () => {
  // Each case is paired with its screen name only so that %s can print it in the test title.
  it.each(casos.map((c) => [c.pantalla, c] as const))(
    '%s says it could not load, shows no empty or zero content, and loads again on "Reintentar"',
    async (_nombre, c) => {
      const api = new FakeApi()
        .vacia()
        .responder('movimientos', async () => [movimiento('Depósito', 150)])
        .fallar(c.op, new TypeError('Network request failed'));
      // Rendering runs the first load, so the failure has to be set on `api` beforehand.
      await renderPantalla(c.pantalla, { api, flavor: c.flavor });
      expect(mensaje()).toBe(MSJ_SIN_CONEXION);
      expect(screen.getByText(c.texto)).toBeTruthy();
      // queryByText gives null for a missing text, where getByText would throw, so absence is
      // checked with the former.
      for (const falso of c.falsos) expect(screen.queryByText(falso)).toBeNull();
      expect(screen.queryByLabelText(/^Cargando/)).toBeNull();

      // Taken before the press, so that the retry's request meets this pending answer instead of
      // the failure set above.
      const respuesta = api.siguiente(c.op);
      fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
      // Checked while the retry is unanswered: the notice leaves when loading starts, not when it
      // succeeds.
      expect(screen.queryByText(c.texto)).toBeNull();
      if (c.conSpinner) expect(screen.getAllByLabelText(/^Cargando/).length).toBeGreaterThan(0);
      // `c.op` may be any of four reads with different results, so the type of `resolve` fits no
      // single list; the cast lets one call serve them all.
      await act(async () => (respuesta.resolve as (r: unknown[]) => void)(c.respuesta));
      await asentar();
      expect(screen.getByText(c.despues)).toBeTruthy();
      expect(screen.queryByText(c.texto)).toBeNull();
      expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
    },
  );
});

// The counterpart of the cases above: an empty list the server did send is content, and a later
// failure must not turn it into the "could not load" notice.
describe('a reload that fails after a load has stored content', () => {
  it.each([
    ['CreditosSocio', 'asociados', 'creditos', 'lista', 'No tiene créditos activos.'],
    ['RutaPage', 'asesores', 'rutaDelDia', 'lista-ruta', 'Sin visitas programadas hoy.'],
  ] as const)(
    '%s keeps what the server said, an empty list too, with no "Reintentar"',
    async (pantalla, flavor, op, lista, vacio) => {
      const api = new FakeApi().vacia();
      await renderPantalla(pantalla, { api, flavor });
      expect(screen.getByText(vacio)).toBeTruthy();

      // Set only after the first render, so the first load succeeds and just the reload fails.
      api.fallar(op, new TypeError('Network request failed'));
      // The pull gesture is not simulated; its handler is taken from the list's refreshControl and
      // called directly.
      const control = screen.getByTestId(lista).props.refreshControl as { props: { onRefresh: () => void } };
      act(() => control.props.onRefresh());
      await asentar();
      // Proves the reload ran and failed. Without it, the checks below would also pass if
      // onRefresh did nothing.
      expect(mensaje()).toBe(MSJ_SIN_CONEXION);
      expect(screen.getByText(vacio)).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
    },
  );
});
