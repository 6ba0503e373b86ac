// What reaches the bundle: icon fonts cut down to the icons the code uses, and the toolkit
// imported one component at a time.
import { render, screen } from '@testing-library/react-native';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Checkbox, PaperProvider } from 'react-native-paper';

import { IconoDecorativo } from './icono';
import Ionicons from './iconos/ionicons';

const raiz = join(__dirname, '..', '..');
const generado = join(__dirname, 'iconos', 'generado');
const cargar = (ruta: string): Record<string, number> =>
  JSON.parse(readFileSync(ruta, 'utf8')) as Record<string, number>;
const completo = (fuente: string) =>
  cargar(
    join(raiz, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps', `${fuente}.json`),
  );

function fuentes(carpeta: string): string[] {
  return readdirSync(carpeta).flatMap((nombre) => {
    const ruta = join(carpeta, nombre);
    if (ruta === generado) return [];
    if (statSync(ruta).isDirectory()) return fuentes(ruta);
    return /\.tsx?$/.test(nombre) && !/\.test\.tsx?$/.test(nombre) ? [ruta] : [];
  });
}

const codigo = fuentes(join(raiz, 'src')).map((ruta) => ({
  ruta: relative(raiz, ruta),
  texto: readFileSync(ruta, 'utf8'),
}));

/** Icon names where the code hands one to a component: icon="…", source="…", icono: '…', iconoElegido="…". */
function iconosEscritos(patron: RegExp, dondeSi: (ruta: string) => boolean) {
  return codigo
    .filter(({ ruta }) => dondeSi(ruta))
    .flatMap(({ ruta, texto }) => [...texto.matchAll(patron)].map((m) => ({ ruta, nombre: m[1] })));
}

const esShell = (ruta: string) => /shell_[a-z]+\.tsx$/.test(ruta);

describe('icon fonts', () => {
  it.each([
    {
      familia: 'MaterialCommunityIcons',
      mapa: 'mci.json',
      escritos: iconosEscritos(/\b(?:icono?|source)\s*[=:]\s*\{?\s*["']([a-z0-9-]+)["']/g, (ruta) => !esShell(ruta)),
    },
    {
      familia: 'Ionicons',
      mapa: 'ionicons.json',
      escritos: iconosEscritos(/\bicono(?:Elegido)?\s*:\s*["']([a-z0-9-]+)["']/g, esShell),
    },
  ])('the cut $familia has every icon the code names, and each is a real one', ({ familia, mapa, escritos }) => {
    const todos = completo(familia);
    const recortado = cargar(join(generado, mapa));
    expect(escritos.length).toBeGreaterThan(0);
    expect(escritos.filter(({ nombre }) => !Object.hasOwn(todos, nombre))).toEqual([]);
    expect(escritos.filter(({ nombre }) => recortado[nombre] !== todos[nombre])).toEqual([]);
    // and no more than a handful beyond them: the cut is a cut
    expect(Object.keys(recortado).length).toBeLessThan(150);
  });

  it('draws a name the cut font has and refuses, in tests and development, one it lacks', async () => {
    render(<IconoDecorativo name="login" size={20} testID="icono" />);
    expect(
      StyleSheet.flatten((await screen.findByTestId('icono', { includeHiddenElements: true })).props.style),
    ).toMatchObject({
      fontFamily: 'beltra-mci',
    });
    // put together at run time, as the script cannot see it (a quoted name would be in the cut)
    const signo = ['zodiac', 'virgo'].join('-') as ComponentProps<typeof IconoDecorativo>['name'];
    const planeta = ['pla', 'net'].join('') as ComponentProps<typeof Ionicons>['name'];
    expect(() => render(<IconoDecorativo name={signo} size={20} />)).toThrow(
      `"${signo}" (beltra-mci) no está en la fuente recortada`,
    );
    expect(() => render(<Ionicons name={planeta} size={20} />)).toThrow(`"${planeta}" (beltra-ionicons)`);
  });

  it('serves the toolkit’s own icons from the cut font too', async () => {
    render(
      <PaperProvider>
        <Checkbox.Android status="checked" />
      </PaperProvider>,
    );
    const glifo = await screen.findByText(String.fromCodePoint(cargar(join(generado, 'mci.json'))['checkbox-marked']), {
      includeHiddenElements: true,
    });
    expect(StyleSheet.flatten(glifo.props.style)).toMatchObject({ fontFamily: 'beltra-mci' });
  });
});

describe('toolkit imports', () => {
  // The toolkit's babel plugin turns `import { Button } from 'react-native-paper'` into an import
  // of that component alone; a name it has no entry for brings the whole toolkit.
  const { mappings } = JSON.parse(
    readFileSync(join(raiz, 'node_modules/react-native-paper/lib/mappings.json'), 'utf8'),
  ) as { mappings: Record<string, unknown> };

  it('names only what can be imported on its own', () => {
    const importados = codigo.flatMap(({ ruta, texto }) =>
      [...texto.matchAll(/^import\s+(?!type\b)\{([^}]*)\}\s+from\s+'react-native-paper';/gm)].flatMap((m) =>
        m[1]
          .split(',')
          .map((s) => s.trim())
          .filter((s) => s !== '' && !s.startsWith('type '))
          .map((s) => ({ ruta, nombre: s.split(/\s+as\s+/)[0] })),
      ),
    );
    expect(importados.length).toBeGreaterThan(0);
    expect(importados.filter(({ nombre }) => !Object.hasOwn(mappings, nombre))).toEqual([]);
  });
});
