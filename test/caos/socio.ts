// A simulated member: signs in on its own phone and moves money between its own accounts, as a
// person at the transfer screen does. After an unknown outcome it mostly confirms the same
// again (the app then repeats the code), sometimes changes the amount (a new code: a new
// transfer, the earlier one perhaps applied too, which the member knows), sometimes gives up,
// knowing that the outcome is unknown. A refusal ends the transfer, or the member lowers the
// amount after "Saldo insuficiente". When its session is ended from outside, the app opens the
// sign-in screen; the member signs in again and makes the same transfer on a new screen, as a
// person who still means to make it and cannot tell whether it went through.
import { contenidoDeTransferencia, enviarConCodigo, esRechazo, type Cuenta, type Transferencia } from './adaptador_app';
import { esperar, finesDesdeFuera, insistir, type OpcionesCliente } from './cliente';

export interface IntentoTransferencia {
  readonly idoperacion: string;
  readonly transferencia: Transferencia;
  /** As the app tells it: done, refused (nothing applied), or unknown. */
  readonly resultado: 'hecha' | 'rechazada' | 'incierta';
  /** The server's reference of a success, the failure's message otherwise. */
  readonly detalle: string;
}

export interface Intencion {
  readonly socio: string;
  /** The transfer the member set out to make (a transfer made again after a sign-in keeps its number). */
  readonly n: number;
  readonly intentos: IntentoTransferencia[];
  /** How the member left the screen: done, refused, or given up with the outcome unknown (and known to be). */
  final: 'hecha' | 'rechazada' | 'abandonada';
  /** The app's codes after the last attempt: its outcome is unknown. */
  inciertoAlFinal: boolean;
}

export interface OpcionesSocio extends OpcionesCliente {
  readonly transferencias: number;
}

const MAX_INTENTOS = 10;

export async function simularSocio(o: OpcionesSocio): Promise<{ intenciones: Intencion[]; terminadas: number }> {
  const { telefono, azar } = o;
  const intenciones: Intencion[] = [];
  const ingresar = () => insistir(`ingreso de ${o.usuario}`, o.pausaMs, () => telefono.ingresar(o.usuario, o.clave));
  await ingresar();
  let cuentas: Cuenta[] = await insistir(`cuentas de ${o.usuario}`, o.pausaMs, () => telefono.cuentas());
  let activo = true;
  const fuera = finesDesdeFuera(o, () => activo);
  const codigos = telefono.codigosDeTransferencia;
  let otraVez: { n: number; transferencia: Transferencia } | null = null;

  // k counts the member's transfers; one made again after a sign-in is not a new one
  for (let k = 0; k < o.transferencias;) {
    o.avance(k / o.transferencias);
    if (telefono.sesionTerminada) await ingresar();
    // The screen opens and loads the accounts; after a failed load the member presses
    // "Reintentar" a few times, or goes on with what it saw last.
    for (let i = 0; i < 3; i++) {
      try {
        cuentas = await telefono.cuentas();
        break;
      } catch {
        if (telefono.sesionTerminada) await ingresar();
        await esperar(o.pausaMs);
      }
    }
    let transferencia: Transferencia;
    let n = k;
    if (otraVez) {
      ({ n, transferencia } = otraVez);
      otraVez = null;
    } else {
      k++;
      const conSaldo = cuentas.filter((c) => c.saldo >= 0.01);
      if (conSaldo.length === 0 || cuentas.length < 2) continue;
      const origen = azar.elegir(conSaldo);
      const destino = azar.elegir(cuentas.filter((c) => c.codigo !== origen.codigo));
      const saldo = Math.round(origen.saldo * 100);
      // mostly a part of the balance; now and then more than there is
      const centavos = azar.si(0.12)
        ? saldo + azar.entero(1, 50_000)
        : azar.entero(1, Math.max(1, Math.min(Math.floor(saldo * 0.3), 300_000)));
      transferencia = {
        origen: origen.codigo,
        destino: destino.codigo,
        monto: centavos / 100,
        referencia: azar.si(0.2) ? '' : `Pago ${k + 1} de ${o.usuario}`,
      };
    }
    const montos = new Set([transferencia.monto]);
    const otroMonto = (desde: number, bajar: boolean): number => {
      let c = Math.round(desde * 100);
      do {
        c = bajar ? Math.max(1, Math.floor(c * (0.3 + azar.siguiente() * 0.5))) : c + azar.entero(-500, 500);
        if (c < 1) c = azar.entero(1, 1000);
      } while (montos.has(c / 100));
      montos.add(c / 100);
      return c / 100;
    };

    const intencion: Intencion = { socio: o.usuario, n, intentos: [], final: 'abandonada', inciertoAlFinal: false };
    intenciones.push(intencion);
    for (let intento = 0; ; intento++) {
      const enviada = transferencia;
      const { idoperacion, desenlace } = await enviarConCodigo(codigos, contenidoDeTransferencia(enviada), (id) =>
        telefono.transferir(enviada, id),
      );
      const anotar = (resultado: IntentoTransferencia['resultado'], detalle: string) =>
        intencion.intentos.push({ idoperacion, transferencia: enviada, resultado, detalle });
      if (desenlace.ok) {
        anotar('hecha', desenlace.valor.referencia);
        intencion.final = 'hecha';
        break;
      }
      const { error } = desenlace;
      const mensaje = error instanceof Error ? error.message : String(error);
      if (telefono.sesionTerminada) {
        // the sign-in screen takes the transfer's place
        anotar(codigos.incierto ? 'incierta' : 'rechazada', mensaje);
        intencion.final = codigos.incierto ? 'abandonada' : 'rechazada';
        otraVez = { n, transferencia: enviada }; // the member still means to make it
        break;
      }
      if (esRechazo(error)) {
        anotar('rechazada', mensaje);
        if (error.status === 422 && /Saldo insuficiente/.test(mensaje) && azar.si(0.7) && intento < MAX_INTENTOS) {
          transferencia = { ...enviada, monto: otroMonto(enviada.monto, true) };
          continue;
        }
        intencion.final = 'rechazada';
        break;
      }
      anotar('incierta', mensaje);
      await esperar(azar.entero(0, o.pausaMs));
      const eleccion = azar.siguiente();
      if (intento >= MAX_INTENTOS || eleccion < 0.08) break; // gives up, knowing it is unknown
      if (eleccion < 0.2) transferencia = { ...enviada, monto: otroMonto(enviada.monto, false) };
    }
    intencion.inciertoAlFinal = codigos.incierto;
  }
  activo = false;
  return { intenciones, terminadas: await fuera };
}
