import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { entornoDePrueba } from '../test/entorno';
import { FakeApi } from '../test/fake_api';
import { asentar, ingresar } from '../test/render';
import { Session } from './core/session';
import { impedirCapturas } from './platform/capturas';
import { tituloApp } from './app/beltra_app';

const registrados: ComponentType[] = [];
jest.mock('expo', () => ({
  ...jest.requireActual<object>('expo'),
  registerRootComponent: (componente: ComponentType) => registrados.push(componente),
}));
jest.mock('./platform/capturas', () => ({ impedirCapturas: jest.fn() }));

function arrancar(entrada: () => void): ComponentType {
  registrados.length = 0;
  jest.mocked(impedirCapturas).mockClear();
  Session.reiniciarParaPruebas({ api: new FakeApi().vacia(), entorno: entornoDePrueba() });
  entrada();
  expect(registrados).toHaveLength(1);
  return registrados[0]!;
}

describe('entry points', () => {
  it.each([
    ['./main_asesores', 'asesores', 'BELTRA.COO Asesores', 'tab-RutaPage', false],
    ['./main', 'asociados', 'BELTRA.COO', 'tab-InicioSocio', true],
  ])('%s starts the %s flavor on the sign-in screen alone', async (modulo, flavor, titulo, primeraPestana, privada) => {
    const { main } = jest.requireActual<{ main: () => void }>(modulo);
    const Raiz = arrancar(main);
    // set before the first screen exists, so the sign-in screen sees it from its first frame
    expect(Session.flavor).toBe(flavor);
    // the members' screens stay out of screenshots and the task switcher from the start; the
    // advisors photograph receipts and share their screen
    expect(jest.mocked(impedirCapturas).mock.calls).toHaveLength(privada ? 1 : 0);

    render(<Raiz />);
    await asentar();
    expect(screen.getByText('Ingresar')).toBeTruthy();
    expect(tituloApp(flavor)).toBe(titulo);

    await ingresar();
    expect(screen.getByTestId(primeraPestana)).toBeTruthy();
  });
});
