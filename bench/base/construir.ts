// Exports the bare app (App.tsx) for the browser in a temporary folder that links the project's
// node_modules, so it is built with the project's very packages but none of its settings: no
// babel plugins, no icon cuts, no compression.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const raiz = join(__dirname, '..', '..');

/**
 * Gives a project built outside this folder this project's very packages: its node_modules linked
 * in, and, where the project has no Metro settings of its own, settings that let Metro watch them
 * (it watches only the project folder unless told, and the linked packages live outside it).
 */
export function enlazarPaquetes(carpeta: string): void {
  symlinkSync(join(raiz, 'node_modules'), join(carpeta, 'node_modules'), 'dir');
  if (existsSync(join(carpeta, 'metro.config.js'))) return;
  writeFileSync(
    join(carpeta, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(join(raiz, 'node_modules'))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
}

export function construirBase(salida: string): void {
  const carpeta = mkdtempSync(join(tmpdir(), 'beltra-base-'));
  try {
    const proyecto = JSON.parse(readFileSync(join(raiz, 'package.json'), 'utf8')) as { dependencies: object };
    const paquete = {
      name: 'beltra-base',
      version: '1.0.0',
      private: true,
      main: 'App.tsx',
      dependencies: proyecto.dependencies,
    };
    writeFileSync(join(carpeta, 'package.json'), JSON.stringify(paquete, null, 2));
    writeFileSync(
      join(carpeta, 'app.json'),
      JSON.stringify({ expo: { name: 'Base', slug: 'beltra-base', web: { bundler: 'metro', output: 'single' } } }),
    );
    writeFileSync(
      join(carpeta, 'babel.config.js'),
      "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
    );
    copyFileSync(join(__dirname, 'App.tsx'), join(carpeta, 'App.tsx'));
    enlazarPaquetes(carpeta);
    const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', salida], {
      cwd: carpeta,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    });
    if (r.status !== 0) throw new Error(`expo export of the bare app failed:\n${r.stdout}\n${r.stderr}`);
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
}

if (require.main === module) construirBase(process.argv[2] ?? join(tmpdir(), 'beltra-base-web'));
