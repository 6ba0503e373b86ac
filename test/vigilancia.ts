// Loaded after the test framework in every suite (jest.config.js): a test that writes to
// console.error or console.warn without saying it expects to fails by name, with what it wrote,
// and so does a test that leaves a promise rejected with nothing to handle it. A run stays silent
// and the next real warning cannot hide among old ones.
import { format } from 'node:util';

type Nivel = 'error' | 'warn';

interface Escrito {
  readonly nivel: Nivel;
  readonly texto: string;
  /** The test running when it was written; none outside a test (loading a file, beforeAll). */
  readonly prueba: string | undefined;
  /** Where it was written from. */
  readonly origen: string;
}

interface Esperado {
  readonly nivel: Nivel;
  readonly patron: RegExp;
  readonly vistos: string[];
}

const MAX_TEXTO = 1200;
const MAX_LINEAS_ORIGEN = 8;

const escritos: Escrito[] = [];
let esperados: Esperado[] = [];

// Taken before any test can put fake timers in its place.
const temporizadorReal = globalThis.setTimeout;

const pruebaActual = () => expect.getState().currentTestName;

// Frames of the machinery between the code that wrote and the console: React's own, Babel's
// helpers, the test framework's, this file.
const MAQUINARIA =
  /node_modules\/(react|react-test-renderer|@babel\/runtime|jest-[a-z-]+|expect)\/|\/test\/vigilancia\.ts/;

/** The call stack of the write, without the machinery and without "at ", which the test
 * framework would read as the stack of the failure itself. */
function origen(): string {
  return (new Error().stack ?? '')
    .split('\n')
    .slice(1)
    .filter((linea) => !MAQUINARIA.test(linea) && !linea.endsWith('(<anonymous>)'))
    .slice(0, MAX_LINEAS_ORIGEN)
    .map((linea) => linea.trim().replace(/^at /, ''))
    .join('\n');
}

// After the file's last check nothing could fail for it any more: from then on the texts are
// printed as usual rather than lost.
let revisado = false;

for (const nivel of ['error', 'warn'] as const) {
  const original = console[nivel].bind(console);
  console[nivel] = (...args: unknown[]) => {
    if (revisado) return original(...args);
    const texto = format(...args);
    const esperado = esperados.find((e) => e.nivel === nivel && e.patron.test(texto));
    if (esperado) esperado.vistos.push(texto);
    else escritos.push({ nivel, texto, prueba: pruebaActual(), origen: origen() });
  };
}

/**
 * Declares that the running test writes, on purpose, a text matching `patron` to
 * `console[nivel]`: such texts do not fail it, and the test fails if none was written. The
 * texts seen are returned, for the test to look at. Good for an error the code reports on
 * purpose; never for a warning the test could settle instead (an update outside act(...)).
 */
export function esperarConsola(patron: RegExp, nivel: Nivel = 'error'): readonly string[] {
  const esperado: Esperado = { nivel, patron, vistos: [] };
  esperados.push(esperado);
  return esperado.vistos;
}

function describir(e: Escrito, prueba: string | undefined): string {
  const texto = e.texto.length > MAX_TEXTO ? `${e.texto.slice(0, MAX_TEXTO)}…` : e.texto;
  const cuando =
    e.prueba === prueba ? '' : e.prueba === undefined ? ', fuera de toda prueba' : `, durante «${e.prueba}»`;
  return [`console.${e.nivel}${cuando}:`, sangrar(texto, 4), '  desde:', sangrar(e.origen, 4)].join('\n');
}

const sangrar = (texto: string, n: number) =>
  texto
    .split('\n')
    .map((l) => ' '.repeat(n) + l.trimStart())
    .join('\n');

/**
 * Throws, naming every unexpected text written and every expected one that never came. The
 * error carries no stack of its own: where the text came from is in the message.
 */
function revisar(prueba: string | undefined): void {
  const quien = prueba === undefined ? 'El archivo de pruebas' : `La prueba «${prueba}»`;
  const inesperados = escritos.splice(0);
  const faltan = esperados.filter((e) => e.vistos.length === 0);
  esperados = [];
  const partes: string[] = [];
  if (inesperados.length > 0) {
    partes.push(
      `${quien} escribió en la consola sin esperarlo (${inesperados.length} ${inesperados.length === 1 ? 'vez' : 'veces'}). ` +
        'Corrija la causa; si el texto es lo que la prueba quiere, declárelo con esperarConsola(/…/) de test/vigilancia.ts.',
      ...inesperados.map((e) => describir(e, prueba)),
    );
  }
  for (const e of faltan)
    partes.push(`${quien} esperaba en console.${e.nivel} un texto como ${e.patron} y no llegó ninguno.`);
  if (partes.length === 0) return;
  const error = new Error(partes.join('\n\n'));
  error.stack = error.message;
  throw error;
}

afterEach(async () => {
  const prueba = pruebaActual();
  // One turn of the event loop, still inside the test: a rejection the test left without a
  // handler (a write not awaited that fails after a timer) is reported now, on this test, not on
  // whichever test runs next nor, after the last one, as a crashed worker.
  await new Promise((listo) => temporizadorReal(listo, 0));
  revisar(prueba);
});

// What was written while no test ran and no test has reported (an afterAll, a timer after the
// last test).
afterAll(() => {
  revisado = true;
  revisar(undefined);
});
