// Figures for the wire client and the formatters. Run: npx tsx bench/run.ts
import { performance } from 'node:perf_hooks';

import { ServidorGuion } from '../test/http_script';
import { RestApi } from '../src/core/api';
import { textoUtf8Estricto } from '../src/core/api_cuerpo';
import { leerMovimientos } from '../src/core/api_lectura';
import { fmtFecha, fmtHora, fmtQ, parseFechaHora } from '../src/core/models';

const MOVIMIENTOS = 10_000;

function respuestaMovimientos(n: number): string {
  const movimientos = Array.from({ length: n }, (_, i) => ({
    fecha: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}T08:05:00-06:00`,
    concepto: i % 2 ? 'Depósito en ventanilla' : 'Retiro cajero automático',
    monto: i % 2 ? 125.5 : -40,
    saldo: 10_000 + i * 0.25,
  }));
  return JSON.stringify({ movimientos });
}

interface Fila {
  medida: string;
  veces: number;
  'mediana ms': string;
  'por segundo': string;
}

async function medir(medida: string, veces: number, lote: number, paso: () => unknown): Promise<Fila> {
  const tiempos: number[] = [];
  for (let i = 0; i < veces; i++) {
    const inicio = performance.now();
    for (let j = 0; j < lote; j++) {
      const r = paso();
      if (r instanceof Promise) await r; // awaiting a plain value would time the microtask too
    }
    tiempos.push(performance.now() - inicio);
  }
  tiempos.sort((a, b) => a - b);
  const mediana = tiempos[Math.floor(tiempos.length / 2)];
  return {
    medida,
    veces: veces * lote,
    'mediana ms': (mediana / lote).toFixed(4),
    'por segundo': Math.round((lote * 1000) / mediana).toLocaleString('en-US'),
  };
}

async function main(): Promise<void> {
  const texto = respuestaMovimientos(MOVIMIENTOS);
  const bytes = new Uint8Array(Buffer.from(texto, 'utf8'));
  const json: unknown = JSON.parse(texto);

  const servidor = await ServidorGuion.iniciar();
  const api = new RestApi(servidor.baseUrl, { uuid: () => 'bench' });
  const veces = 30;
  const siempre = (): void => {
    servidor.responder({ headers: { 'content-type': 'application/json' }, cuerpo: bytes });
  };

  const filas: Fila[] = [];
  siempre();
  await api.movimientos('AH 001'); // warm-up
  filas.push(
    await medir(`movimientos() ${MOVIMIENTOS} over loopback`, veces, 1, async () => {
      siempre();
      await api.movimientos('AH 001');
    }),
  );
  await servidor.cerrar();

  filas.push(
    await medir(`UTF-8 strict decode (${(bytes.length / 1024).toFixed(0)} KiB)`, veces, 1, () =>
      textoUtf8Estricto(bytes),
    ),
  );
  filas.push(
    await medir(`JSON.parse + decode ${MOVIMIENTOS}`, veces, 1, () =>
      leerMovimientos(JSON.parse(textoUtf8Estricto(bytes))),
    ),
  );
  filas.push(await medir(`decode ${MOVIMIENTOS} (parsed JSON)`, veces, 1, () => leerMovimientos(json)));

  const fecha = parseFechaHora('2026-11-04T08:05:00Z');
  let x = 0;
  filas.push(await medir('parseFechaHora', 20, 10_000, () => parseFechaHora('2026-11-04T08:05:00-06:00')));
  filas.push(await medir('fmtQ', 20, 10_000, () => fmtQ((x += 1234.567))));
  filas.push(await medir('fmtFecha', 20, 10_000, () => fmtFecha(fecha)));
  filas.push(await medir('fmtHora', 20, 10_000, () => fmtHora(fecha)));

  console.table(filas);
}

void main();
