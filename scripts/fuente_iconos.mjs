// Cuts the two icon fonts down to the glyphs the app can draw: every MaterialCommunityIcons or
// Ionicons name that stands as a quoted text in the app's code (src/ and test/, whose screens
// draw icons too) or in the toolkit's components (the back arrow, the check boxes, a message bar's close button). Writes
// src/kit/iconos/generado/{mci,ionicons}.{ttf,json}, build outputs that are not committed:
// npm install, npm test and the web build make them afresh, and this script alone does too.
//
//   node scripts/fuente_iconos.mjs            (npm run iconos; also on npm install and npm test)
//
// A file is written only when its content changes, so an unchanged set of icons does not make
// the web build look out of date. An icon whose name is put together at run time is not found
// here: the icon sets refuse it in development and tests (src/kit/iconos/conjunto.tsx).
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
const requerir = createRequire(join(raiz, 'package.json'));
const VECTOR = dirname(requerir.resolve('@expo/vector-icons/package.json'));
const PAPER = dirname(requerir.resolve('react-native-paper/package.json'));
export const SALIDA = join(raiz, 'src', 'kit', 'iconos', 'generado');

// `familia` is the font family the icon sets of src/kit/iconos/ register the cut font under;
// the web build declares it in the page (scripts/fuentes_web.mjs) and checks the bundle names it.
export const FAMILIAS = [
  { archivo: 'mci', fuente: 'MaterialCommunityIcons', familia: 'beltra-mci' },
  { archivo: 'ionicons', fuente: 'Ionicons', familia: 'beltra-ionicons' },
];

function archivos(carpeta, extension, fuera = () => false) {
  const lista = [];
  for (const nombre of readdirSync(carpeta)) {
    const ruta = join(carpeta, nombre);
    if (fuera(ruta)) continue;
    if (statSync(ruta).isDirectory()) lista.push(...archivos(ruta, extension, fuera));
    else if (extension.test(nombre)) lista.push(ruta);
  }
  return lista;
}

// Comments go first: the toolkit's carry usage examples with icons it never draws.
function sinComentarios(codigo) {
  return codigo.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:\\])\/\/.*$/gm, '$1');
}

/** Every quoted text of the given files that looks like an icon name. */
function textosCitados(rutas) {
  const textos = new Set();
  for (const ruta of rutas) {
    for (const m of sinComentarios(readFileSync(ruta, 'utf8')).matchAll(/["'`]([a-z][a-z0-9-]*)["'`]/g)) {
      textos.add(m[1]);
    }
  }
  return textos;
}

function fuentesDeLaApp() {
  return ['src', 'test'].flatMap((carpeta) =>
    archivos(join(raiz, carpeta), /\.tsx?$/, (ruta) => ruta.startsWith(SALIDA)),
  );
}

export function mapaCompleto(fuente) {
  const ruta = join(VECTOR, 'build', 'vendor', 'react-native-vector-icons', 'glyphmaps', `${fuente}.json`);
  return JSON.parse(readFileSync(ruta, 'utf8'));
}

/** The names of each family that the code can draw, sorted, with their code points. */
export function glifosUsados() {
  const app = textosCitados(fuentesDeLaApp());
  const toolkit = textosCitados(archivos(join(PAPER, 'lib', 'module', 'components'), /\.js$/));
  return Object.fromEntries(
    FAMILIAS.map(({ archivo, fuente }) => {
      const completo = mapaCompleto(fuente);
      // The toolkit draws only MaterialCommunityIcons of its own.
      const candidatos = archivo === 'mci' ? new Set([...app, ...toolkit]) : app;
      const usados = [...candidatos].filter((n) => Object.hasOwn(completo, n)).sort();
      return [archivo, Object.fromEntries(usados.map((n) => [n, completo[n]]))];
    }),
  );
}

function escribirSiCambia(ruta, contenido) {
  const bytes = Buffer.from(contenido);
  if (existsSync(ruta) && readFileSync(ruta).equals(bytes)) return false;
  writeFileSync(ruta, bytes);
  return true;
}

export async function generarIconos({ eco = true } = {}) {
  const { default: subsetFont } = await import('subset-font');
  const { Blob, Face } = await import('harfbuzzjs');
  mkdirSync(SALIDA, { recursive: true });
  const usados = glifosUsados();
  for (const { archivo, fuente } of FAMILIAS) {
    const mapa = usados[archivo];
    const completa = readFileSync(
      join(VECTOR, 'build', 'vendor', 'react-native-vector-icons', 'Fonts', `${fuente}.ttf`),
    );
    const texto = Object.values(mapa)
      .map((cp) => String.fromCodePoint(cp))
      .join('');
    const recortada = await subsetFont(completa, texto, { targetFormat: 'truetype' });
    const presentes = new Set(new Face(new Blob(recortada)).collectUnicodes());
    const faltan = Object.entries(mapa).filter(([, cp]) => !presentes.has(cp));
    if (faltan.length) throw new Error(`${fuente}: la fuente recortada no tiene ${faltan.map(([n]) => n).join(', ')}`);
    const json = escribirSiCambia(join(SALIDA, `${archivo}.json`), `${JSON.stringify(mapa, null, 1)}\n`);
    const ttf = escribirSiCambia(join(SALIDA, `${archivo}.ttf`), recortada);
    if (eco && (json || ttf)) {
      console.log(
        `▶ ${relative(raiz, join(SALIDA, archivo))}.ttf: ${Object.keys(mapa).length} íconos de ${fuente}, ` +
          `${recortada.length.toLocaleString('en-US')} bytes (la fuente entera: ${completa.length.toLocaleString('en-US')})`,
      );
    }
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    await generarIconos();
  } catch (error) {
    // An install without the dev dependencies has nothing to build the app with anyway; the
    // install itself goes on, and the build or the tests say what is missing.
    if (!process.argv.includes('--al-instalar')) throw error;
    console.warn(`No se generaron los íconos recortados (npm run iconos): ${error.message}`);
  }
}
