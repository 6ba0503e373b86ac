// Every date that leaves the server is a local text of the cooperative's zone, without a
// zone suffix ("2026-11-04T08:05:00"), whatever the time zone of the process.

const formateadores = new Map<string, Intl.DateTimeFormat>();

function formateador(zona: string): Intl.DateTimeFormat {
  let f = formateadores.get(zona);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zona,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formateadores.set(zona, f);
  }
  return f;
}

/** Throws a RangeError when the zone is not an IANA zone the runtime knows. */
export function validarZona(zona: string): void {
  formateador(zona);
}

// Writes ask for now and for a retention limit back from now, many times a second: the texts
// of the last few seconds are kept.
const recientes = new Map<string, string>();

/** "YYYY-MM-DDTHH:MM:SS" of the instant in the zone. */
export function textoLocal(instante: Date, zona: string): string {
  const clave = `${zona} ${Math.floor(instante.getTime() / 1000)}`;
  let texto = recientes.get(clave);
  if (texto === undefined) {
    const partes: Record<string, string> = {};
    for (const p of formateador(zona).formatToParts(instante)) partes[p.type] = p.value;
    texto = `${partes.year}-${partes.month}-${partes.day}T${partes.hour}:${partes.minute}:${partes.second}`;
    if (recientes.size >= 16) recientes.clear();
    recientes.set(clave, texto);
  }
  return texto;
}

/** "YYYY-MM-DD" of the instant in the zone. */
export function diaLocal(instante: Date, zona: string): string {
  return textoLocal(instante, zona).slice(0, 10);
}

/** Calendar arithmetic on a "YYYY-MM-DD" text, free of any zone. */
export function sumarDias(dia: string, dias: number): string {
  const [a, m, d] = dia.split('-').map(Number);
  return new Date(Date.UTC(a, m - 1, d + dias)).toISOString().slice(0, 10);
}

/** The same day of the month, `meses` months later (clamped to the month's last day). */
export function sumarMeses(dia: string, meses: number): string {
  const [a, m, d] = dia.split('-').map(Number);
  const ultimo = new Date(Date.UTC(a, m - 1 + meses + 1, 0)).getUTCDate();
  return new Date(Date.UTC(a, m - 1 + meses, Math.min(d, ultimo))).toISOString().slice(0, 10);
}
