/*
 * Signs in through the real form against a fake server and checks the bottom bar of each flavor's
 * shell. The same two tests run for both flavors from one table, whose rows give the flavor, its
 * tabs, their labels and the titles of their screens. Tabs and labels are paired by position, so
 * they must be kept in the same order.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { FakeApi, perfilDe } from '../../test/fake_api';
import { asentar, montarApp } from '../../test/render';

/**
 * Nothing is typed, so this relies on the form being ready to send as mounted. The fake login
 * accepts whatever it gets and returns a profile for that user and cooperative.
 */
async function entrarComo(flavor: string) {
  const api = new FakeApi().responder('login', async (coop, usuario) => perfilDe(usuario, coop));
  await montarApp({ api, flavor });
  fireEvent.press(screen.getByText('Ingresar'));
  await asentar();
  // the bar takes touches once it has been laid out, which only a real screen does by itself
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
  });
}

/**
 * A tab that declares no accessibility state counts as not selected.
 */
function seleccionada(pestana: string): boolean {
  return Boolean(screen.getByTestId(`tab-${pestana}`).props.accessibilityState?.selected);
}

describe.each([
  [
    'asociados',
    ['InicioSocio', 'CuentasSocio', 'CreditosSocio', 'MasSocio'],
    ['Inicio', 'Cuentas', 'Créditos', 'Más'],
    ['Inicio', 'Mis cuentas', 'Créditos y cuotas', 'Mi perfil'],
  ],
  ['asesores', ['RutaPage', 'SyncPage'], ['Ruta', 'Sync'], ['Ruta del día · Zona Centro', 'Sincronización']],
])('the %s shell', (flavor, pestanas, etiquetas, titulos) => {
  it('opens on its first tab with every tab screen already created', async () => {
    await entrarComo(flavor);
    pestanas.forEach((pestana, i) => {
      expect(seleccionada(pestana)).toBe(i === 0);
      // At least one match is asked for, not exactly one, so a bar that draws a label more than
      // once still passes.
      expect(within(screen.getByTestId(`tab-${pestana}`)).getAllByText(etiquetas[i]!).length).toBeGreaterThan(0);
    });
    // kept alive: the screens of the tabs not shown exist already
    for (const titulo of titulos)
      expect(screen.getAllByText(titulo, { includeHiddenElements: true }).length).toBeGreaterThan(0);
  });

  it('moves the selection with the bar, and the tab already selected stays as it is', async () => {
    await entrarComo(flavor);
    const ultima = pestanas[pestanas.length - 1]!;
    fireEvent.press(screen.getByTestId(`tab-${ultima}`));
    expect(seleccionada(ultima)).toBe(true);
    // Pressing the selected tab again must neither clear the selection nor move it.
    fireEvent.press(screen.getByTestId(`tab-${ultima}`));
    expect(seleccionada(ultima)).toBe(true);
    expect(seleccionada(pestanas[0]!)).toBe(false);
  });
});
