// The icon fonts declared in the exported page itself, with `font-display: swap`, and the one the
// sign-in screen draws preloaded. expo-font writes its @font-face rules into the style element
// "expo-generated-fonts" and adds none for a family that element already declares with the same
// file, so the rules written here are the ones the browser uses, and an icon is drawn at the
// first render instead of after the font's load has been awaited. With swap, a font still on its
// way never keeps the text of a screen from being shown.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { FAMILIAS } from './fuente_iconos.mjs';

// Drawn by the sign-in screen (its fields and button); the tab bars' Ionicons come later.
const PRECARGADAS = new Set(['mci']);
const CARPETA_FUENTES = ['assets', 'src', 'kit', 'iconos', 'generado'];

/** Writes the declarations into dist/<flavor>/index.html; fails when the export is not as expected. */
export function declararFuentes(carpeta) {
  const ruta = join(carpeta, 'index.html');
  const html = readFileSync(ruta, 'utf8');
  // the advisors' build lives under /asesores: the bundle's address carries the prefix
  const guion = /<script src="([^"]*?)\/(_expo\/static\/js\/web\/[^"]+\.js)"/.exec(html);
  if (!guion) throw new Error(`${ruta}: no se encontró el guion de la aplicación`);
  const [, prefijo, rutaGuion] = guion;
  // the bundle and the pieces it loads later (the signed-in screens, with the tab bar's icons)
  const carpetaGuiones = join(carpeta, dirname(rutaGuion));
  const bundle = readdirSync(carpetaGuiones)
    .filter((n) => n.endsWith('.js'))
    .map((n) => readFileSync(join(carpetaGuiones, n), 'utf8'))
    .join('\n');
  const enCarpeta = readdirSync(join(carpeta, ...CARPETA_FUENTES));
  const reglas = [];
  const precargas = [];
  for (const { archivo, familia } of FAMILIAS) {
    if (!bundle.includes(`'${familia}'`) && !bundle.includes(`"${familia}"`)) {
      throw new Error(`El paquete no registra la familia ${familia}: ¿cambió su nombre en src/kit/iconos/?`);
    }
    const nombres = enCarpeta.filter((n) => new RegExp(`^${archivo}\\.[0-9a-f]{32}\\.ttf$`).test(n));
    if (nombres.length !== 1) throw new Error(`${carpeta}: se esperaba una fuente ${archivo}, hay ${nombres.length}`);
    const url = `${prefijo}/${[...CARPETA_FUENTES, nombres[0]].join('/')}`;
    reglas.push(`@font-face{font-family:${JSON.stringify(familia)};src:url(${JSON.stringify(url)});font-display:swap}`);
    if (PRECARGADAS.has(archivo)) {
      precargas.push(`<link rel="preload" href="${url}" as="font" type="font/ttf" crossorigin>`);
    }
  }
  const etiquetas = `${precargas.join('')}<style id="expo-generated-fonts">${reglas.join('')}</style>`;
  if (!html.includes('</head>')) throw new Error(`${ruta}: sin </head>`);
  writeFileSync(ruta, html.replace('</head>', `${etiquetas}</head>`));
}
