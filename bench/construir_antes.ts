// The web apps of an earlier commit, for `npm run bench -- --antes <commit>` (antes.ts).
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { enlazarPaquetes } from './base/construir';

const raiz = join(__dirname, '..');

/**
 * Exports both flavors of `commit` into `salida` (asociados/, asesores/): its files taken with
 * `git archive`, built by its own scripts in a temporary folder that links this project's
 * node_modules (the same packages; the commit's own settings and code). Returns the commit's
 * short name.
 */
export function construirAntes(commit: string, salida: string): string {
  const verificado = spawnSync('git', ['rev-parse', '--verify', '--short', `${commit}^{commit}`], {
    cwd: raiz,
    encoding: 'utf8',
  });
  if (verificado.status !== 0) throw new Error(`--antes: "${commit}" is not a commit here`);
  const hash = verificado.stdout.trim();
  const carpeta = mkdtempSync(join(tmpdir(), 'beltra-antes-'));
  try {
    const archivo = join(carpeta, 'fuentes.tar');
    const tar = spawnSync('git', ['archive', '--format=tar', '-o', archivo, hash], { cwd: raiz, encoding: 'utf8' });
    if (tar.status !== 0) throw new Error(`git archive ${hash} failed:\n${tar.stderr}`);
    const fuentes = join(carpeta, 'fuentes');
    const extraer = spawnSync('tar', ['-xf', archivo, '-C', carpeta, '--one-top-level=fuentes'], { encoding: 'utf8' });
    if (extraer.status !== 0) throw new Error(`tar failed:\n${extraer.stderr}`);
    enlazarPaquetes(fuentes);
    const r = spawnSync(process.execPath, [join('scripts', 'build_web.mjs'), 'asociados', 'asesores'], {
      cwd: fuentes,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1' },
    });
    if (r.status !== 0) throw new Error(`build_web of ${hash} failed:\n${r.stdout}\n${r.stderr}`);
    cpSync(join(fuentes, 'dist'), salida, { recursive: true });
    return hash;
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
}
