// The guard of every suite (test/vigilancia.ts), judged from outside: two small suites run by a
// Jest of their own, in two workers as in a full run, and what it said of each of their tests.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

const raiz = join(__dirname, '..');

/**
 * The fields read here from Jest's JSON report. Jest has other statuses too, such as "pending" for
 * a skipped test, but the sample suites skip none.
 */
interface ResultadoPrueba {
  readonly title: string;
  readonly status: 'passed' | 'failed';
  readonly failureMessages: readonly string[];
}
interface ResultadoArchivo {
  readonly name: string;
  readonly message: string;
  readonly assertionResults: readonly ResultadoPrueba[];
}

/**
 * Filled once by beforeAll, so prueba() works only inside a running test, not in a describe body
 * or an it.each table.
 */
let archivos: readonly ResultadoArchivo[];

beforeAll(async () => {
  // Given whole on the command line, so the inner run takes nothing from the project's own Jest
  // configuration. The guard goes in setupFilesAfterEnv because it needs expect, afterEach and
  // afterAll to exist when it loads.
  const config = {
    rootDir: raiz,
    testEnvironment: 'node',
    testMatch: ['<rootDir>/test/vigilancia/*.prueba.ts'],
    transform: { '\\.ts$': 'babel-jest' },
    setupFilesAfterEnv: ['<rootDir>/test/vigilancia.ts'],
  };
  const jest = join(raiz, 'node_modules', 'jest', 'bin', 'jest.js');
  const args = [jest, '--config', JSON.stringify(config), '--maxWorkers=2', '--json', '--ci', '--no-watchman'];
  // the suites fail on purpose: Jest ends with 1, the results are on its standard output
  const { stdout, stderr } = await promisify(execFile)(process.execPath, args, { cwd: raiz, maxBuffer: 1 << 24 }).catch(
    (error: { stdout?: string; stderr?: string }) => ({ stdout: error.stdout ?? '', stderr: error.stderr ?? '' }),
  );
  // With --json the report is one object on standard output. If Jest never got that far, the end
  // of its error output explains more than a JSON parse error would.
  if (!stdout.trim().startsWith('{')) {
    throw new Error(
      `La corrida de las pruebas de muestra no dio resultados:\n${stderr.split('\n').slice(-40).join('\n')}`,
    );
  }
  archivos = (JSON.parse(stdout) as { testResults: ResultadoArchivo[] }).testResults;
}, 60_000);

function prueba(archivo: string, titulo: string): ResultadoPrueba {
  // Jest reports absolute paths, hence the comparison by ending.
  const resultado = archivos.find((a) => a.name.endsWith(archivo));
  // A file that never loaded or a worker that died has no usable results per test; checking first
  // shows Jest's own message instead of a missing title.
  expect(resultado?.message ?? '').not.toMatch(/failed to run|child process exceptions/);
  const encontrada = resultado?.assertionResults.find((r) => r.title === titulo);
  if (!encontrada) throw new Error(`sin resultado para «${titulo}» en ${archivo}`);
  return encontrada;
}

describe('what a test writes to the console', () => {
  it.each([
    ['writes an error it did not declare', 'console.error', 'la cuenta AH-1 no cuadra', 'consola.prueba.ts:5'],
    ['writes a warning it did not declare', 'console.warn', 'cuidado con 7', 'consola.prueba.ts:9'],
  ])('fails the test that wrote it: %s, naming the test, the text and the line', (titulo, nivel, texto, linea) => {
    const { status, failureMessages } = prueba('consola.prueba.ts', titulo);
    expect(status).toBe('failed');
    expect(failureMessages.join('\n')).toContain(`La prueba «${titulo}» escribió en la consola sin esperarlo (1 vez)`);
    expect(failureMessages.join('\n')).toContain(`${nivel}:\n    ${texto}`);
    // The expected position is that of the console call in the sample file, so adding or removing
    // lines above it there means updating the table.
    expect(failureMessages.join('\n')).toContain(linea);
  });

  it('lets a test write what it declared, and fails one whose declared text never came', () => {
    expect(prueba('consola.prueba.ts', 'writes the error it declared').status).toBe('passed');
    // This sample runs right after the one whose declared text never came, so its pass also shows
    // that declarations do not leak into the next test.
    expect(prueba('consola.prueba.ts', 'writes nothing').status).toBe('passed');
    const { status, failureMessages } = prueba('consola.prueba.ts', 'declares an error that never comes');
    expect(status).toBe('failed');
    expect(failureMessages.join('\n')).toContain('esperaba en console.error un texto como /nunca/ y no llegó ninguno');
  });
});

describe('a promise left rejected', () => {
  it('fails the test that left it, not the one after it', () => {
    // The sample's zero-delay timer is set before the guard's own in afterEach, so the rejection
    // surfaces while that hook is still waiting.
    const { status, failureMessages } = prueba('rechazos.prueba.ts', 'leaves a rejected write behind');
    expect(status).toBe('failed');
    expect(failureMessages.join('\n')).toContain('primera escritura rechazada');
    expect(prueba('rechazos.prueba.ts', 'comes after it and does nothing wrong').status).toBe('passed');
  });

  it('fails the last test of its file by name instead of crashing the worker', () => {
    const { status, failureMessages } = prueba('rechazos.prueba.ts', 'is the last and leaves another one behind');
    expect(status).toBe('failed');
    expect(failureMessages.join('\n')).toContain('última escritura rechazada');
  });
});
