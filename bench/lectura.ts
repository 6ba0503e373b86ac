// Decoding a long answer: RestApi.movimientos over loopback (fetch, strict UTF-8, JSON, every
// reading rule) against a bare fetch + JSON.parse of the same bytes from the same server.
import { ServidorGuion } from '../test/http_script';
import { RestApi } from '../src/core/api';
import { fila, mediana, type FilaBench } from './filas';
import { cronometrar, pares, razones, recolectar } from './marco';

export const MOVIMIENTOS_LECTURA = 50_000;

const CONCEPTOS = [
  'Depósito en agencia',
  'Retiro en cajero',
  'Pago de cuota de crédito',
  'Transferencia a AH-001245-02',
];

/** An answer shaped like the reference server's: local date-times without a zone, amounts in quetzales. */
export function respuestaMovimientos(n: number): Uint8Array {
  // The running balance stays unrounded; each row gets a copy rounded to cents, so floating-point
  // residue stays out of the JSON.
  let saldo = 1_000_000;
  const movimientos = Array.from({ length: n }, (_, i) => {
    // Computed from the index, so every run decodes the same bytes. Every third row is zero or
    // positive, the rest negative: i = 1 gives -(7919 + 2500) / 100 = -104.19, i = 3 gives 441.87.
    const monto = i % 3 ? -Math.round(((i * 7919) % 60_000) + 2500) / 100 : Math.round((i * 104_729) % 90_000) / 100;
    saldo += monto;
    // Months count from 0, so 5 is June. Forty rows share a day, going back in time: i = 39 is
    // still 2026-06-30, i = 40 is 2026-06-29.
    const dia = new Date(Date.UTC(2026, 5, 30) - Math.floor(i / 40) * 86_400_000).toISOString().slice(0, 10);
    const hora = `${String(8 + (i % 9)).padStart(2, '0')}:${String((i * 13) % 60).padStart(2, '0')}:00`;
    return {
      fecha: `${dia}T${hora}`,
      concepto: CONCEPTOS[i % CONCEPTOS.length],
      monto,
      saldo: Math.round(saldo * 100) / 100,
    };
  });
  return new Uint8Array(Buffer.from(JSON.stringify({ movimientos }), 'utf8'));
}

export async function figurasLectura(veces = 15): Promise<FilaBench[]> {
  const bytes = respuestaMovimientos(MOVIMIENTOS_LECTURA);
  const servidor = await ServidorGuion.iniciar();
  try {
    const api = new RestApi(servidor.baseUrl, { uuid: () => 'bench' });
    const url = `${servidor.baseUrl}/api/coo/movimientos?cuenta=AH-001245-01`;
    const responder = () => servidor.responder({ headers: { 'content-type': 'application/json' }, cuerpo: bytes });
    // Set by the bare fetch and compared by the other side, so a baseline run has to come first:
    // until then it is 0 and any non-empty reading would throw.
    let filas = 0;
    const r = await pares(
      veces,
      async () => {
        // Collecting and scripting the answer both happen before the clock starts, so neither
        // counts in the figure.
        recolectar();
        responder();
        return cronometrar(async () => {
          const respuesta = await fetch(url, { headers: { 'Content-Type': 'application/json' } });
          const json = JSON.parse(await respuesta.text()) as { movimientos: unknown[] };
          filas = json.movimientos.length;
        });
      },
      async () => {
        recolectar();
        responder();
        // Covers the whole call, from request to checked rows, as the baseline's timing covers
        // fetch, text and parse.
        return cronometrar(async () => {
          const leidos = await api.movimientos('AH-001245-01');
          if (leidos.length !== filas) throw new Error('movimientos() read another number of rows');
        });
      },
      2,
    );
    const kib = Math.round(bytes.length / 1024).toLocaleString('en-US');
    return [
      fila(
        `5. movimientos() of ${MOVIMIENTOS_LECTURA.toLocaleString('en-US')} ÷ fetch + JSON.parse`,
        razones(r, (ms) => ms),
        {
          meta: '≤ 1.5',
          nota: `${kib} KiB over loopback; baseline ${mediana(r.base).toFixed(1)} ms, movimientos() ${mediana(r.medida).toFixed(1)} ms`,
        },
      ),
    ];
  } finally {
    // Runs also when a request or the row count check throws.
    await servidor.cerrar();
  }
}
