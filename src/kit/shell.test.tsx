/*
 * Checks the tab shell at two levels. The first block runs the same four cases once per app
 * flavor, mounting the real app or its shell over an emptied fake API; the second mounts a bare
 * `Shell` with two small tabs of its own, so that one tab holds state the test can type into. Both
 * find a tab by `tab-` plus its route name, the test ID the shell's bar gives it, and read the
 * selection from that tab's accessibility state.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { FakeApi } from '../../test/fake_api';
import { atrasDelSistema, disponerBarra, ingresar, montarApp, montarShell, navegacionRaiz } from '../../test/render';
import type { Flavor } from '../core/flavor';
import { Proveedores } from './proveedores';
import { Shell, type Destino } from './shell';

/**
 * A tab that carries no selected state counts as not selected, but one missing from the bar makes
 * `getByTestId` throw, so false means present and unselected.
 */
function seleccionada(pestana: string): boolean {
  return Boolean(screen.getByTestId(`tab-${pestana}`).props.accessibilityState?.selected);
}

// Route names and labels are paired by index, so their order must match: in `asociados`, index 1
// is `CuentasSocio` with "Cuentas". The titles are only looped over.
describe.each<[Flavor, string[], string[], string[]]>([
  [
    'asociados',
    ['InicioSocio', 'CuentasSocio', 'CreditosSocio', 'MasSocio'],
    ['Inicio', 'Cuentas', 'Créditos', 'Más'],
    ['Inicio', 'Mis cuentas', 'Créditos y cuotas', 'Mi perfil'],
  ],
  ['asesores', ['RutaPage', 'SyncPage'], ['Ruta', 'Sync'], ['Ruta del día · Zona Centro', 'Sincronización']],
])('the %s shell', (flavor, pestanas, etiquetas, titulos) => {
  it('opens on its first tab after sign-in, with every tab screen already created', async () => {
    await montarApp({ api: new FakeApi().vacia(), flavor });
    await ingresar();
    pestanas.forEach((pestana, i) => {
      expect(seleccionada(pestana)).toBe(i === 0);
      const tab = within(screen.getByTestId(`tab-${pestana}`));
      expect(tab.getAllByText(etiquetas[i]!, { includeHiddenElements: true }).length).toBeGreaterThan(0);
      // a tab of a tab list, as Android and the browser read it, named once: the label's copies
      // drawn inside it are not read again after its name
      expect(screen.getByRole('tab', { name: etiquetas[i] })).toBeTruthy();
      // Without the hidden-elements option the same query must come back empty, which shows that
      // the label copies found above are hidden from screen readers.
      expect(tab.queryAllByText(etiquetas[i]!)).toEqual([]);
    });
    // kept alive: the screens of the tabs not shown exist already
    for (const titulo of titulos) {
      expect(screen.getAllByText(titulo, { includeHiddenElements: true }).length).toBeGreaterThan(0);
    }
  });

  it('moves the selection with the bar; the tab already selected stays as it is', async () => {
    await montarShell(flavor, new FakeApi().vacia());
    // Each row has at least two tabs, so the last one is never the first, as the final check
    // needs.
    const ultima = pestanas[pestanas.length - 1]!;
    fireEvent.press(screen.getByTestId(`tab-${ultima}`));
    expect(seleccionada(ultima)).toBe(true);
    // This second press takes the branch of `onTabPress` that prevents the default and does not
    // navigate.
    fireEvent.press(screen.getByTestId(`tab-${ultima}`));
    expect(seleccionada(ultima)).toBe(true);
    expect(seleccionada(pestanas[0]!)).toBe(false);
  });

  it('can open on a tab other than the first', async () => {
    await montarShell(flavor, new FakeApi().vacia(), { indiceInicial: 1 });
    expect(seleccionada(pestanas[1]!)).toBe(true);
    expect(seleccionada(pestanas[0]!)).toBe(false);
  });

  it('leaves the back action to the system (the app closes) instead of going to another tab', async () => {
    await montarShell(flavor, new FakeApi().vacia());
    // Leaving the first tab beforehand matters: a back action that returned to it would go
    // unnoticed from there.
    fireEvent.press(screen.getByTestId(`tab-${pestanas[1]}`));
    // nothing in the app takes the back action, so the platform closes the app
    expect(navegacionRaiz.canGoBack()).toBe(false);
    expect(atrasDelSistema()).toBe(true);
    expect(seleccionada(pestanas[1]!)).toBe(true);
  });
});

describe('Shell', () => {
  // The text lives only in this component's state, so unmounting the tab would bring it back
  // empty.
  function Nota() {
    const [texto, setTexto] = useState('');
    return <TextInput testID="nota" accessibilityLabel="Nota" value={texto} onChangeText={setTexto} />;
  }
  function Otra() {
    return (
      <View>
        <Text>Otra</Text>
      </View>
    );
  }
  // The icons must be in the cut Ionicons font, since drawing one it lacks throws in tests.
  const destinos: readonly Destino<{ Nota: undefined; Otra: undefined }>[] = [
    { nombre: 'Nota', etiqueta: 'Nota', icono: 'create-outline', iconoElegido: 'create', pantalla: Nota },
    { nombre: 'Otra', etiqueta: 'Otra', icono: 'ellipse-outline', iconoElegido: 'ellipse', pantalla: Otra },
  ];

  it('keeps a tab’s state while the user is on another tab', () => {
    render(
      <Proveedores>
        <Shell destinos={destinos} />
      </Proveedores>,
    );
    disponerBarra();
    fireEvent.changeText(screen.getByTestId('nota'), 'a medio escribir');
    fireEvent.press(screen.getByTestId('tab-Otra'));
    expect(seleccionada('Otra')).toBe(true);
    fireEvent.press(screen.getByTestId('tab-Nota'));
    expect(screen.getByTestId('nota').props.value).toBe('a medio escribir');
  });
});
