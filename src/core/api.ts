import { textoDeRechazo, textoUtf8Estricto } from './api_cuerpo';
import {
  Lector,
  leerAvisos,
  leerCreditos,
  leerCuentas,
  leerMovimientos,
  leerSolicitudCreada,
  leerSolicitudes,
  leerTransferencia,
  leerVisitaGuardada,
  leerVisitas,
} from './api_lectura';
import {
  ErrorFormato,
  type Aviso,
  type Credito,
  type Cuenta,
  type Movimiento,
  type Perfil,
  type Solicitud,
  type TransferenciaResult,
  type Visita,
} from './models';

export { ErrorFormato };

/** Per call: a signal that abandons the request (the caller no longer wants the answer). */
export interface OpcionesPeticion {
  readonly signal?: AbortSignal;
}

/** A sign-in: the cooperative, user and password as the member or advisor gave them. */
export interface PedidoIngreso {
  readonly cooperativa: string;
  readonly usuario: string;
  readonly clave: string;
}

/** A new digital request: the kind's code and the member's text. */
export interface PedidoSolicitud {
  readonly tipo: string;
  readonly detalle: string;
}

/** A transfer between two of the member's accounts, with the operation code of this attempt. */
export interface PedidoTransferencia {
  readonly origen: string;
  readonly destino: string;
  readonly monto: number;
  readonly referencia: string;
  readonly idoperacion: string;
}

/** A password change: the password in use and the new one. */
export interface PedidoCambioClave {
  readonly actual: string;
  readonly nueva: string;
}

/** A visit's result: the route's record with the advisor's result in it, and this attempt's code. */
export interface PedidoVisita {
  readonly visita: Visita;
  readonly idoperacion: string;
}

/**
 * Every operation of the cooperative's server that the app uses. A write takes one object, so
 * a caller names what it sends; the body's keys are written in the wire's own order.
 */
export interface BeltraApi {
  login(pedido: PedidoIngreso, opciones?: OpcionesPeticion): Promise<Perfil>;
  cuentas(opciones?: OpcionesPeticion): Promise<Cuenta[]>;
  movimientos(cuenta: string, opciones?: OpcionesPeticion): Promise<Movimiento[]>;
  creditos(opciones?: OpcionesPeticion): Promise<Credito[]>;
  avisos(opciones?: OpcionesPeticion): Promise<Aviso[]>;
  solicitudes(opciones?: OpcionesPeticion): Promise<Solicitud[]>;
  crearSolicitud(pedido: PedidoSolicitud, opciones?: OpcionesPeticion): Promise<Solicitud>;
  transferencia(pedido: PedidoTransferencia, opciones?: OpcionesPeticion): Promise<TransferenciaResult>;
  cambiarClave(pedido: PedidoCambioClave, opciones?: OpcionesPeticion): Promise<void>;
  rutaDelDia(opciones?: OpcionesPeticion): Promise<Visita[]>;
  guardarVisita(pedido: PedidoVisita, opciones?: OpcionesPeticion): Promise<Visita>;
  sincronizarPendientes(opciones?: OpcionesPeticion): Promise<Visita[]>;
  /** Sign-out on the server: the session's token stops working there. */
  cerrarSesion(opciones?: OpcionesPeticion): Promise<void>;
  /** Whether the server still holds the session (a 401 when it ended); nothing else is read or changed. */
  comprobarSesion(opciones?: OpcionesPeticion): Promise<void>;
  /** Sign-out: the next request goes without the previous user's bearer token. */
  olvidarToken(): void;
  /** The bearer token of the last sign-in ("" before any, and after a sign-out or an ended session). */
  readonly token: string;
  /** A session taken up again without the server (the advisor's day opened without signal): its token. */
  usarToken(token: string): void;
  /**
   * Hears the server end the signed-in session: a request sent with the client's current token
   * was answered 401 (the sign-in itself excepted). The returned function stops it.
   */
  oirSesionTerminada(oyente: (error: ApiException) => void): () => void;
}

/** The server refused a request (status outside 200-299). Its text is its message, nothing more. */
export class ApiException extends Error {
  /** The body is an HTML page: something in between answered (a proxy, a gateway), not the server. */
  readonly html: boolean;
  /**
   * A request sent with a token was answered 401: the session that sent it has ended (signed
   * out meanwhile, expired, or ended by the server). What it means for the app was decided when
   * the answer came (see `oirSesionTerminada`); a screen does not show it again.
   */
  readonly finDeSesion: boolean;

  constructor(
    message: string,
    /** The answer's HTTP status. */
    readonly status: number,
    opciones: { readonly html?: boolean; readonly finDeSesion?: boolean } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.html = opciones.html ?? false;
    this.finDeSesion = opciones.finDeSesion ?? false;
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The server sent no complete answer in time. A transport failure like a lost connection (not
 * an ApiException): a write may or may not have been applied.
 */
export class ErrorTiempoAgotado extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ErrorTiempoAgotado';
  }
}

export interface OpcionesRestApi {
  /** Random version 4 UUIDs (the app passes expo-crypto's); Web Crypto's when not given. */
  readonly uuid?: () => string;
  /** The HTTP client; the platform's fetch when not given. */
  readonly fetch?: typeof fetch;
  /** How long a request may take, answer body included (30 s when not given). */
  readonly tiempoLimiteMs?: number;
}

export const TIEMPO_LIMITE_MS = 30_000;

/** An HTML page: what a proxy or gateway in front of the server answers, never the server itself. */
function esPaginaHtml(tipo: string | null, texto: string): boolean {
  const medio = tipo?.split(';')[0]?.trim().toLowerCase();
  return medio === 'text/html' || medio === 'application/xhtml+xml' || /^\s*<(!doctype|html|head|body)\b/i.test(texto);
}

const ENTIDADES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/**
 * The title of an HTML page as a person reads it: its character references resolved, its blanks
 * and line breaks as single spaces; empty when the page has none.
 */
function tituloDePagina(html: string): string {
  const titulo = /<title\b[^>]*>([\s\S]*?)<\/title\s*>/i.exec(html)?.[1] ?? '';
  return titulo
    .replace(/&(?:#(\d{1,7})|#x([\da-f]{1,6})|([a-z]+));/gi, (ref, dec?: string, hex?: string, nombre?: string) => {
      if (nombre !== undefined) return ENTIDADES[nombre.toLowerCase()] ?? ref;
      const punto = dec !== undefined ? Number(dec) : parseInt(hex ?? '', 16);
      return punto > 0 && punto <= 0x10ffff ? String.fromCodePoint(punto) : ref;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

const HOSTS_LOCALES = new Set(['localhost', '127.0.0.1', '[::1]']);

// Scheme and host of an absolute URL. A backslash ends the host, as browsers read it, so
// "http://evil.example\@localhost" is not taken for localhost.
const ORIGEN = /^([a-zA-Z][a-zA-Z\d+.-]*):\/\/(?:[^@/?#\\]*@)?(\[[^\]/?#\\]*\]|[^:/?#\\]+)(?::\d*)?(?:[/?#\\]|$)/;

/** Only TLS, except the loopback hosts of the demo server and the tests. */
function comprobarBaseUrl(baseUrl: string): void {
  const m = ORIGEN.exec(baseUrl);
  const esquema = m?.[1]?.toLowerCase();
  const host = m?.[2]?.toLowerCase();
  if (esquema === 'https' || (esquema === 'http' && host !== undefined && HOSTS_LOCALES.has(host))) return;
  throw new Error(
    `RestApi: la dirección del servidor debe empezar con https:// (http:// solo para localhost, 127.0.0.1 o [::1]): "${baseUrl}"`,
  );
}

function uuidDeWebCrypto(): () => string {
  const cripto: Crypto | undefined = globalThis.crypto;
  if (typeof cripto?.randomUUID !== 'function') {
    throw new Error('RestApi: esta plataforma no genera UUID; pase opciones.uuid.');
  }
  return () => cripto.randomUUID();
}

type Metodo = 'GET' | 'POST';

/** The one client of the cooperative's server: one request per operation, JSON both ways. */
export class RestApi implements BeltraApi {
  private readonly _base: string;
  private readonly _uuid: () => string;
  private readonly _fetch: typeof fetch;
  private readonly _limiteMs: number;
  private _token = '';
  private readonly _oyentesFin = new Set<(error: ApiException) => void>();

  constructor(baseUrl: string, opciones: OpcionesRestApi = {}) {
    comprobarBaseUrl(baseUrl);
    this._base = baseUrl;
    this._uuid = opciones.uuid ?? uuidDeWebCrypto();
    this._fetch = opciones.fetch ?? ((entrada, init) => globalThis.fetch(entrada, init));
    this._limiteMs = opciones.tiempoLimiteMs ?? TIEMPO_LIMITE_MS;
  }

  /** The bearer token of the last successful sign-in ("" before any). */
  get token(): string {
    return this._token;
  }

  olvidarToken(): void {
    this._token = '';
  }

  usarToken(token: string): void {
    this._token = token;
  }

  oirSesionTerminada(oyente: (error: ApiException) => void): () => void {
    this._oyentesFin.add(oyente);
    return () => {
      this._oyentesFin.delete(oyente);
    };
  }

  private _u(path: string, query?: Readonly<Record<string, string>>): string {
    let texto = this._base + '/api/coo' + path;
    if (query) {
      // encodeURIComponent, not URLSearchParams: React Native's encodes differently from the
      // browser's, and "%20" for a blank reads the same on every server.
      texto +=
        '?' +
        Object.entries(query)
          .map(([nombre, valor]) => `${encodeURIComponent(nombre)}=${encodeURIComponent(valor)}`)
          .join('&');
    }
    return new URL(texto).toString();
  }

  private _headers(token: string): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token !== '') headers.Authorization = 'Bearer ' + token;
    return headers;
  }

  /**
   * The body of an answer in 200-299; any other status is an ApiException. `token` is the one
   * the request carried: a 401 to it, while it is still the client's, ends the session here.
   */
  private async _aceptada(
    respuesta: Response,
    operacion: string,
    token: string,
    conSesion: boolean,
  ): Promise<Uint8Array> {
    const bytes = new Uint8Array(await respuesta.arrayBuffer());
    const { status } = respuesta;
    if (status >= 200 && status <= 299) return bytes;
    const tipo = respuesta.headers.get('content-type');
    const texto = textoDeRechazo(bytes, tipo);
    const html = esPaginaHtml(tipo, texto);
    const finDeSesion = status === 401 && conSesion && token !== '' && !html;
    // a page's markup says nothing to the user: its title does ("502 Bad Gateway")
    const mostrado = html ? tituloDePagina(texto) : texto;
    const error = new ApiException(`${operacion}: HTTP ${status} — ${mostrado.slice(0, 200)}`, status, {
      html,
      finDeSesion,
    });
    if (finDeSesion && token === this._token) {
      // once: the first 401 forgets the token, so the answers of its siblings no longer match it
      this._token = '';
      for (const oyente of [...this._oyentesFin]) oyente(error);
    }
    throw error;
  }

  private async _ok(respuesta: Response, operacion: string, token: string, conSesion: boolean): Promise<unknown> {
    const json = textoUtf8Estricto(await this._aceptada(respuesta, operacion, token, conSesion));
    try {
      return JSON.parse(json) as unknown;
    } catch {
      throw new ErrorFormato(
        json === '' ? `${operacion}: la respuesta llegó vacía.` : `${operacion}: la respuesta no es JSON válido.`,
      );
    }
  }

  /**
   * Builds URL and headers now (the token as it is at this moment), sends, checks the answer
   * and reads it as JSON (`sinRespuesta`: reads nothing of it). The time limit covers the whole
   * exchange, the reading of the body included.
   */
  private async _pedir(
    metodo: Metodo,
    operacion: string,
    path: string,
    opciones: {
      query?: Readonly<Record<string, string>>;
      cuerpo?: object;
      sinRespuesta?: boolean;
    } & OpcionesPeticion = {},
  ): Promise<unknown> {
    const url = this._u(path, opciones.query);
    const token = this._token;
    // a 401 to the sign-in is a wrong password, not an ended session
    const conSesion = path !== '/login';
    const controlador = new AbortController();
    let agotado = false;
    const temporizador = setTimeout(() => {
      agotado = true;
      controlador.abort();
    }, this._limiteMs);
    const externa = opciones.signal;
    const abandonar = () => controlador.abort(externa?.reason);
    if (externa?.aborted) abandonar();
    else externa?.addEventListener('abort', abandonar);
    // A redirect is an answer outside 200-299 like any other: following it would send the
    // body (a password, a transfer) somewhere the base URL did not name, maybe without TLS.
    const init: RequestInit = {
      method: metodo,
      headers: this._headers(token),
      redirect: 'manual',
      signal: controlador.signal,
    };
    if (opciones.cuerpo !== undefined) init.body = JSON.stringify(opciones.cuerpo);
    try {
      const respuesta = await this._fetch(url, init);
      if (opciones.sinRespuesta) {
        await this._aceptada(respuesta, operacion, token, conSesion);
        return undefined;
      }
      return await this._ok(respuesta, operacion, token, conSesion);
    } catch (error) {
      if (agotado) {
        throw new ErrorTiempoAgotado(
          `${operacion}: el servidor no respondió en ${Math.ceil(this._limiteMs / 1000)} s.`,
        );
      }
      throw error;
    } finally {
      clearTimeout(temporizador);
      externa?.removeEventListener('abort', abandonar);
    }
  }

  async login({ cooperativa, usuario, clave }: PedidoIngreso, opciones?: OpcionesPeticion): Promise<Perfil> {
    const respuesta = await this._pedir('POST', 'Login', '/login', {
      ...opciones,
      cuerpo: { cooperativa, usuario, clave, dispositivo: null },
    });
    const l = Lector.de(respuesta, '');
    // Stored before the other keys are read: a later malformed key leaves the new token in place.
    this._token = l.textoOVacio('token');
    const socio = l.textoOVacio('socio');
    const nombre = l.textoOVacio('nombre');
    return { socio, nombre, usuario, cooperativa, idDispositivo: this._uuid().toLowerCase() };
  }

  async cuentas(opciones?: OpcionesPeticion): Promise<Cuenta[]> {
    return leerCuentas(await this._pedir('GET', 'Cuentas', '/cuentas', opciones));
  }

  async movimientos(cuenta: string, opciones?: OpcionesPeticion): Promise<Movimiento[]> {
    return leerMovimientos(await this._pedir('GET', 'Movimientos', '/movimientos', { ...opciones, query: { cuenta } }));
  }

  async creditos(opciones?: OpcionesPeticion): Promise<Credito[]> {
    return leerCreditos(await this._pedir('GET', 'Creditos', '/creditos', opciones));
  }

  async avisos(opciones?: OpcionesPeticion): Promise<Aviso[]> {
    return leerAvisos(await this._pedir('GET', 'Avisos', '/avisos', opciones));
  }

  async solicitudes(opciones?: OpcionesPeticion): Promise<Solicitud[]> {
    return leerSolicitudes(await this._pedir('GET', 'Solicitudes', '/solicitudes', opciones));
  }

  async crearSolicitud({ tipo, detalle }: PedidoSolicitud, opciones?: OpcionesPeticion): Promise<Solicitud> {
    const respuesta = await this._pedir('POST', 'Crear solicitud', '/solicitudes', {
      ...opciones,
      cuerpo: { tipo, detalle, adjuntos: [] },
    });
    return leerSolicitudCreada(respuesta, tipo, detalle);
  }

  async transferencia(
    { origen, destino, monto, referencia, idoperacion }: PedidoTransferencia,
    opciones?: OpcionesPeticion,
  ): Promise<TransferenciaResult> {
    const respuesta = await this._pedir('POST', 'Transferencia', '/transferencia', {
      ...opciones,
      cuerpo: { origen, destino, monto, referencia, idoperacion },
    });
    return leerTransferencia(respuesta);
  }

  async cambiarClave({ actual, nueva }: PedidoCambioClave, opciones?: OpcionesPeticion): Promise<void> {
    // The answer only has to be valid JSON.
    await this._pedir('POST', 'Cambio de clave', '/clave', {
      ...opciones,
      cuerpo: { clave_actual: actual, clave_nueva: nueva },
    });
  }

  async rutaDelDia(opciones?: OpcionesPeticion): Promise<Visita[]> {
    return leerVisitas(await this._pedir('GET', 'Ruta', '/asesor/ruta', opciones));
  }

  async guardarVisita({ visita, idoperacion }: PedidoVisita, opciones?: OpcionesPeticion): Promise<Visita> {
    const respuesta = await this._pedir('POST', 'Guardar visita', '/asesor/visita', {
      ...opciones,
      cuerpo: {
        idoperacion,
        visita: visita.codigo,
        estado: visita.estado,
        monto_cobrado: visita.monto_cobrado ?? null,
        numero_recibo: visita.numero_recibo ?? null,
        observaciones: visita.observaciones ?? null,
        lat: visita.lat ?? null,
        lng: visita.lng ?? null,
      },
    });
    return leerVisitaGuardada(respuesta);
  }

  async sincronizarPendientes(opciones?: OpcionesPeticion): Promise<Visita[]> {
    return leerVisitas(await this._pedir('GET', 'Sync', '/asesor/sync', opciones));
  }

  /**
   * POST "/logout" with the token as it is when the call starts; its success (a 204) has no
   * body, and none is read. Without a token there is no session to end: nothing is sent.
   */
  async cerrarSesion(opciones?: OpcionesPeticion): Promise<void> {
    if (this._token === '') return;
    await this._pedir('POST', 'Cerrar sesión', '/logout', { ...opciones, sinRespuesta: true });
  }

  /** GET "/sesion": a 204 while the session lives; its 401 ends it here like any other. */
  async comprobarSesion(opciones?: OpcionesPeticion): Promise<void> {
    if (this._token === '') return;
    await this._pedir('GET', 'Sesión', '/sesion', { ...opciones, sinRespuesta: true });
  }
}
