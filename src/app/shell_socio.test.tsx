import { act, fireEvent, screen } from '@testing-library/react-native';

import { cuenta, movimiento } from '../../test/consultas';
import { FakeApi } from '../../test/fake_api';
import { asentar, ingresar, montarApp, montarShell } from '../../test/render';
import { fmtQ, type Cuenta } from '../core/models';

const A = cuenta('AH-1', 1250, 'Ahorro a la vista');
const B = cuenta('AH-2', 480, 'Ahorro programado');

const tarjeta = (c: Cuenta) => screen.getByRole('button', { name: `${c.producto} · ${c.codigo}, ${fmtQ(c.saldo)}` });
const seleccionada = (pestana: string) =>
  Boolean(screen.getByTestId(`tab-${pestana}`).props.accessibilityState?.selected);
/** Lets the next animation frame come, and what it starts render. */
const unCuadro = () =>
  act(async () => {
    await new Promise((listo) => requestAnimationFrame(listo));
  });

describe('the member shell with its own tabs', () => {
  it('loads every data tab at sign-in and keeps each tab as it was across tab switches', async () => {
    const api = new FakeApi()
      .vacia()
      .responder('cuentas', async () => [A, B])
      .responder('movimientos', async (codigo) => [movimiento(`Depósito ${codigo}`, 100)]);
    await montarApp({ api });
    await ingresar();

    // on "Inicio", and the accounts and credits tabs have loaded although they are not shown
    expect(seleccionada('InicioSocio')).toBe(true);
    expect(api.llamadasDe('cuentas')).toHaveLength(2); // the home and the accounts tab
    expect(api.llamadasDe('creditos')).toHaveLength(1);
    expect(api.llamadasDe('avisos')).toHaveLength(1);

    fireEvent.press(screen.getByTestId('tab-CuentasSocio'));
    fireEvent.press(tarjeta(B));
    await asentar();
    expect(screen.getByText('Depósito AH-2')).toBeTruthy();
    const pedidas = api.llamadas.length;

    fireEvent.press(screen.getByTestId('tab-InicioSocio'));
    fireEvent.press(screen.getByTestId('tab-CuentasSocio'));
    fireEvent.press(screen.getByTestId('tab-MasSocio'));
    fireEvent.press(screen.getByTestId('tab-MasSocio'));
    expect(seleccionada('MasSocio')).toBe(true);
    expect(screen.getByText('Mi perfil')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-CuentasSocio'));
    await asentar();

    // the same account and its movements, and not one request more
    expect(tarjeta(B).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('Movimientos · AH-2')).toBeTruthy();
    expect(screen.getByText('Depósito AH-2')).toBeTruthy();
    expect(api.llamadas.length).toBe(pedidas);
  });

  it('draws the tabs not shown once the home has drawn its content', async () => {
    const api = new FakeApi().vacia().responder('cuentas', async () => [A, B]);
    const avisos = api.siguiente('avisos'); // the home's last request, held
    await montarShell('asociados', api);
    const oculto = { includeHiddenElements: true };
    // every tab has asked for its data and got it; the hidden ones draw only their frame
    expect(api.llamadasDe('cuentas')).toHaveLength(2);
    expect(api.llamadasDe('creditos')).toHaveLength(1);
    expect(screen.getByText('Créditos y cuotas', oculto)).toBeTruthy();
    expect(screen.queryByText('No tiene créditos activos.', oculto)).toBeNull();
    expect(screen.queryByTestId('cuenta-AH-2', oculto)).toBeNull();
    const pedidas = api.llamadas.length;

    avisos.resolve([]);
    await asentar(); // the home's content
    await unCuadro(); // a frame later, the others'
    expect(screen.getByText('No tiene créditos activos.', oculto)).toBeTruthy();
    expect(screen.getByTestId('cuenta-AH-2', oculto)).toBeTruthy();
    expect(api.llamadas).toHaveLength(pedidas); // drawn, not loaded again
  });

  it('draws a tab the member opens while the home is still loading', async () => {
    const api = new FakeApi().vacia().responder('cuentas', async () => [A, B]);
    api.siguiente('avisos');
    await montarShell('asociados', api);
    fireEvent.press(screen.getByTestId('tab-CuentasSocio'));
    expect(tarjeta(B)).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-InicioSocio'));
    expect(screen.getByTestId('cuenta-AH-2', { includeHiddenElements: true })).toBeTruthy();
  });
});
