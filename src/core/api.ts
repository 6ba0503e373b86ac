import type {
  Aviso,
  Credito,
  Cuenta,
  Movimiento,
  Perfil,
  Solicitud,
  TransferenciaResult,
  Visita,
} from './models';

/** Every operation of the cooperative's server that the app uses. */
export interface BeltraApi {
  login(cooperativa: string, usuario: string, clave: string): Promise<Perfil>;
  cuentas(): Promise<Cuenta[]>;
  movimientos(cuenta: string): Promise<Movimiento[]>;
  creditos(): Promise<Credito[]>;
  avisos(): Promise<Aviso[]>;
  solicitudes(): Promise<Solicitud[]>;
  crearSolicitud(tipo: string, detalle: string): Promise<Solicitud>;
  transferencia(
    origen: string,
    destino: string,
    referencia: string,
    idoperacion: string,
    monto: number,
  ): Promise<TransferenciaResult>;
  cambiarClave(actual: string, nueva: string): Promise<void>;
  rutaDelDia(): Promise<Visita[]>;
  guardarVisita(visita: Visita, idoperacion: string): Promise<Visita>;
  sincronizarPendientes(): Promise<Visita[]>;
}

/** The server refused a request (status outside 200-299). Its text is its message, nothing more. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

// RestApi: see the wire client below (under construction).
