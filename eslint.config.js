/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const testingLibrary = require('eslint-plugin-testing-library');

// The app's root: the only code that may import the screens of both flavors.
const raiz = ['./src/app', './src/main.ts', './src/main_asesores.ts'];
// The server's entries, which compose its layers.
const entradasServidor = ['./server/src/app.ts', './server/src/main.ts', './server/src/escribir_openapi.ts'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['**/*.json', 'dist/*', 'node_modules/*', '.expo/*', 'data/*', 'e2e/artifacts/*', 'coverage/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Type-aware checks for the app: a promise that is neither awaited nor marked `void`, or
    // handed where a plain callback is expected, could swallow a failure that must be shown.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      // In the browser text follows the browser's font-size setting only through letra()
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name=/^(fontSize|lineHeight)$/][value.type='Literal']",
          message: 'Los tamaños de letra pasan por letra(n) (src/kit/letra.ts).',
        },
      ],
    },
  },
  {
    // Imports run one way: root (src/app and the entry points) → features → screen kit (src/kit) →
    // core → platform; none upward, no circle, and no flavor's screens reach into the other's.
    // Tests stand outside the layers: they mount the whole app to drive its screens.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/features', from: [...raiz], message: 'Una pantalla no importa la raíz de la app.' },
            {
              target: './src/kit',
              from: ['./src/features', ...raiz],
              message: 'El kit de pantallas no importa pantallas ni la raíz.',
            },
            {
              target: './src/core',
              from: ['./src/kit', './src/features', ...raiz],
              message: 'El núcleo no importa el kit, las pantallas ni la raíz.',
            },
            {
              target: './src/platform',
              from: ['./src/core', './src/kit', './src/features', ...raiz],
              message: 'Los servicios del dispositivo no importan nada de las capas de arriba.',
            },
            {
              target: './src/features/socio',
              from: ['./src/features/asesor', './src/features/login_page.tsx'],
              message: 'Lo que comparten los dos flavors vive en el kit (src/kit).',
            },
            {
              target: './src/features/asesor',
              from: ['./src/features/socio', './src/features/login_page.tsx'],
              message: 'Lo que comparten los dos flavors vive en el kit (src/kit).',
            },
            {
              target: './src/features/login_page.tsx',
              from: ['./src/features/socio', './src/features/asesor'],
              message: 'Lo que comparten las pantallas vive en el kit (src/kit).',
            },
          ],
        },
      ],
    },
  },
  {
    // The server's layers run one way too: routes → plugins → data → schemas, none upward and no
    // circle; the refusal type (server/src/rechazo.ts) is every layer's, and only the entries at
    // the top (app.ts, main.ts, escribir_openapi.ts) put the layers together.
    files: ['server/src/**/*.ts'],
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server/src/schemas',
              from: ['./server/src/data', './server/src/plugins', './server/src/routes', ...entradasServidor],
              message: 'Los esquemas no importan datos, plugins ni rutas.',
            },
            {
              target: './server/src/data',
              from: ['./server/src/plugins', './server/src/routes', ...entradasServidor],
              message: 'Los datos no importan plugins ni rutas.',
            },
            {
              target: './server/src/plugins',
              from: ['./server/src/routes', ...entradasServidor],
              message: 'Un plugin no importa rutas.',
            },
            { target: './server/src/routes', from: entradasServidor, message: 'Una ruta no importa la entrada.' },
          ],
        },
      ],
    },
  },
  {
    // Thin screens: a screen's state and operations live in its use<Screen>() hook beside it
    // (<screen>_estado.ts), so the screen is a drawing; a function that outgrows this is doing both.
    files: ['src/features/**/*.ts', 'src/features/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'max-lines-per-function': ['error', { max: 110, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    files: ['src/**/*.test.tsx', 'src/**/*.test.ts'],
    ...testingLibrary.configs['flat/react'],
  },
]);
