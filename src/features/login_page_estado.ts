import { useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'react';

import { useEnvio } from '../kit/envio';
import { useAlCrear, useMontado } from '../kit/hooks';
import { mostrarError, mostrarFallo } from '../kit/mensajes';
import { ApiException } from '../core/api';
import { AuthBio, type CredencialesBio } from '../core/auth_bio';
import { sinRespuesta } from '../core/desenlace';
import { prepararFormatos } from '../core/models';
import { Session, type SinApertura } from '../core/session';

export const MSJ_CLAVE_CAMBIO =
  'Su clave cambió. Ingrese con usuario y clave una vez para volver a activar el ingreso con huella.';

/** The device's store refused to forget the biometric credentials: nothing to do with the network. */
export const MSJ_BIO_NO_DESACTIVADA = 'No se pudo desactivar el ingreso con huella en este equipo.';

/** The switch-off inside a refused biometric sign-in failed: told as such, not as the refusal. */
class DesactivacionFallida extends Error {}

/** Above the fields, when the day opened without signal met an expired session on its way back. */
export const MSJ_SESION_VENCIDA_SIN_SENAL = 'Su sesión venció. Ingrese de nuevo para enviar las visitas guardadas.';

export const MSJ_CLAVE_NO_COINCIDE = 'La clave no coincide con la del último ingreso en este equipo.';
export const MSJ_DEMASIADOS_INTENTOS = 'Demasiados intentos sin señal. Ingrese cuando vuelva la cobertura.';

/** The advisor's day kept on the device did not open with this password: the screen says why. */
class SinAperturaSinSenal extends Error {
  constructor(motivo: Exclude<SinApertura, 'sinDia'>) {
    super(motivo === 'clave' ? MSJ_CLAVE_NO_COINCIDE : MSJ_DEMASIADOS_INTENTOS);
  }
}

export interface OpcionesLoginPage {
  /** Asks whether to switch biometric sign-in on (the screen's dialog): true for yes. */
  readonly ofrecerActivacion: () => Promise<boolean>;
  /** Opens the signed-in app in place of the sign-in screen. */
  readonly alEntrar: () => void;
  /**
   * Gets the signed-in app ready (its screens loaded), started as the sign-in request leaves
   * and awaited before `alEntrar`; a failure is the sign-in's failure.
   */
  readonly prepararEntrada?: () => Promise<void>;
}

export interface EstadoLoginPage {
  readonly coop: string;
  readonly usuario: string;
  readonly clave: string;
  readonly setCoop: (texto: string) => void;
  readonly setUsuario: (texto: string) => void;
  readonly setClave: (texto: string) => void;
  /** The device can verify its user (biometric hardware): the biometric button is offered. */
  readonly bioDisponible: boolean;
  /** Biometric sign-in is switched on: its button signs in with the stored credentials. */
  readonly bioActiva: boolean;
  /** A sign-in runs: the form is disabled, the button busy. */
  readonly ocupado: boolean;
  /** `_entrar`: with the typed credentials, or after the device's prompt. */
  readonly entrar: (conBiometria?: boolean) => Promise<void>;
  /** Switches biometric sign-in off; false (the failure shown) when the store refused. */
  readonly desactivarBio: () => Promise<boolean>;
}

interface Formulario {
  readonly coop: string;
  readonly usuario: string;
  readonly clave: string;
  readonly bioDisponible: boolean;
  readonly bioActiva: boolean;
  /**
   * What the screen does once this state is drawn: `huella`, the check found the feature on and
   * the automatic biometric sign-in starts on the next frame, reading what the check set;
   * `entrado`, signed in with the password emptied, and the signed-in app takes the screen's place
   * (the screen stays visible while the next one slides in, and what it shows then must not hold
   * the password, not even hidden in its field).
   */
  readonly paso: 'formulario' | 'huella' | 'entrado';
}

type Campo = 'coop' | 'usuario' | 'clave';

type Accion =
  | { readonly tipo: 'escribir'; readonly campo: Campo; readonly texto: string }
  | { readonly tipo: 'accesoLeido'; readonly coop?: string; readonly usuario?: string }
  | { readonly tipo: 'biometriaRevisada'; readonly disponible: boolean; readonly activa: boolean }
  | { readonly tipo: 'huellaIniciada' }
  | { readonly tipo: 'bioActiva'; readonly activa: boolean }
  | { readonly tipo: 'entrado' };

const INICIAL: Formulario = {
  coop: 'COOP-DEMO',
  usuario: '',
  clave: '',
  bioDisponible: false,
  bioActiva: false,
  paso: 'formulario',
};

function reducir(e: Formulario, a: Accion): Formulario {
  switch (a.tipo) {
    case 'escribir':
      return { ...e, [a.campo]: a.texto };
    case 'accesoLeido':
      return { ...e, coop: a.coop ?? e.coop, usuario: a.usuario ?? e.usuario };
    case 'biometriaRevisada':
      return { ...e, bioDisponible: a.disponible, bioActiva: a.activa, paso: a.activa ? 'huella' : e.paso };
    case 'huellaIniciada':
      return e.paso === 'huella' ? { ...e, paso: 'formulario' } : e;
    case 'bioActiva':
      return { ...e, bioActiva: a.activa };
    case 'entrado':
      return { ...e, clave: '', paso: 'entrado' };
  }
}

const bio = () => new AuthBio(Session.entorno);

/**
 * Signs in with `acceso` and remembers cooperative and user; the signed-in app is got ready
 * while the server checks the password, and awaited before this resolves. A refused biometric
 * sign-in (the stored password no longer works) switches the feature off whether or not the
 * screen is still shown; if that fails, its own failure is the one reported.
 *
 * When the server cannot be reached (no answer, or none in time; never after a refusal), the
 * advisors' app opens the day kept on this device with the same credentials, if it holds one of
 * today for them (true then); without one the sign-in fails as it would, with the connection's
 * failure. An online sign-in keeps the day's key for the next time.
 */
async function ingresar(acceso: CredencialesBio, conGuardadas: boolean, entrada: () => Promise<void>) {
  const pedido = { cooperativa: acceso.coop, usuario: acceso.usuario, clave: acceso.clave };
  const perfil = Session.instancia.api.login(pedido);
  const lista = entrada();
  lista.catch(() => {}); // awaited below; when the sign-in itself fails, that is the failure shown
  prepararFormatos();
  let sinSenal = false;
  try {
    Session.instancia.perfil = await perfil;
  } catch (error) {
    if (sinRespuesta(error)) {
      const motivo = await Session.instancia.abrirSinSenal(pedido).catch(() => 'sinDia' as const);
      if (motivo === 'sinDia') throw error;
      if (motivo !== null) throw new SinAperturaSinSenal(motivo);
      sinSenal = true;
    } else {
      if (conGuardadas && error instanceof ApiException) {
        try {
          await bio().desactivar();
        } catch {
          throw new DesactivacionFallida();
        }
      }
      throw error;
    }
  }
  if (!sinSenal) Session.instancia.recordarIngreso(acceso.clave);
  await Session.instancia.guardarAcceso(acceso.coop, acceso.usuario);
  await lista;
  return sinSenal;
}

/** The cooperative and user remembered at the last sign-in; nothing when they cannot be read (the fields stay as they are). */
async function accesoRecordado(): Promise<Accion | null> {
  try {
    const [coop, usuario] = await Session.instancia.accesoGuardado();
    return { tipo: 'accesoLeido', coop, usuario };
  } catch {
    return null;
  }
}

/** Whether the device offers biometric sign-in and whether it is on; nothing when it cannot tell (the feature counts as off, silently). */
async function revisarBiometria(): Promise<Accion | null> {
  try {
    const disponible = await bio().disponible();
    const activa = disponible ? await bio().activa() : false;
    return { tipo: 'biometriaRevisada', disponible, activa };
  } catch {
    return null;
  }
}

/**
 * The first amount format costs the engine its locale data (tens of ms on a slow phone): made
 * while the screen sits idle, it is ready before "Ingresar" is pressed. The sign-in makes it
 * too, for a press that comes first.
 */
function useFormatosEnReposo(): void {
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') return;
    const pendiente = requestIdleCallback(prepararFormatos);
    return () => cancelIdleCallback(pendiente);
  }, []);
}

/**
 * The sign-in screen's state and operations: the remembered access and the biometric check at
 * creation, the automatic biometric sign-in, the sign-in itself, the activation offer and the
 * switch-off. The screen only draws it.
 */
export function useLoginPage(opciones: OpcionesLoginPage): EstadoLoginPage {
  const [estado, despachar] = useReducer(reducir, INICIAL);
  const { ocupado, enviar } = useEnvio();
  const montado = useMontado();
  useFormatosEnReposo();

  // The operations continue after their waits with the state and callbacks of the latest render.
  const actual = useRef({ estado, opciones, entrar: _entrar });
  useLayoutEffect(() => {
    actual.current = { estado, opciones, entrar: _entrar };
  });

  useEffect(() => {
    if (estado.paso !== 'huella') return;
    const cuadro = requestAnimationFrame(() => {
      despachar({ tipo: 'huellaIniciada' });
      void actual.current.entrar(true);
    });
    return () => cancelAnimationFrame(cuadro);
  }, [estado.paso]);

  // The signed-in app takes the screen's place once the emptied password is drawn: navigating in
  // the same update would unmount the screen as it was last drawn, password and all.
  useLayoutEffect(() => {
    if (estado.paso === 'entrado') actual.current.opciones.alEntrar();
  }, [estado.paso]);

  async function _ofrecerActivarBio({ coop, usuario, clave }: CredencialesBio) {
    if (!(await actual.current.opciones.ofrecerActivacion())) return;
    // false when the device declined to prepare (the browser's own dialog cancelled): as a no
    if ((await bio().activar(coop, usuario, clave)) && montado()) despachar({ tipo: 'bioActiva', activa: true });
  }

  async function _entrar(conBiometria = false) {
    const enPantalla = actual.current.estado;
    const usaBiometria = conBiometria && enPantalla.bioActiva;
    await enviar({
      /** The credentials that signed in, and whether without signal; none when the device's prompt was not confirmed. */
      pedir: async (): Promise<{ acceso: CredencialesBio; sinSenal: boolean } | null> => {
        let acceso: CredencialesBio = {
          coop: enPantalla.coop.trim(),
          usuario: enPantalla.usuario.trim(),
          clave: enPantalla.clave,
        };
        if (usaBiometria) {
          const guardadas = await bio().verificar();
          if (!montado() || !guardadas) return null;
          acceso = guardadas;
        } else if (conBiometria) {
          const confirmado = await bio().verificarDispositivo();
          if (!montado() || !confirmado) return null;
        }
        const entrada = () => actual.current.opciones.prepararEntrada?.() ?? Promise.resolve();
        return { acceso, sinSenal: await ingresar(acceso, usaBiometria, entrada) };
      },
      alLograr: async (ingreso) => {
        if (!ingreso) return;
        const ahora = actual.current.estado;
        // without signal the password was only checked on this device: nothing to store for the biometric sign-in
        const ofrecer = !conBiometria && !ingreso.sinSenal && ahora.bioDisponible && !ahora.bioActiva;
        if (ofrecer) await _ofrecerActivarBio(ingreso.acceso);
        if (montado()) despachar({ tipo: 'entrado' });
      },
      alFallar: (error) => {
        if (error instanceof DesactivacionFallida) {
          mostrarError(MSJ_BIO_NO_DESACTIVADA);
          return;
        }
        if (error instanceof SinAperturaSinSenal) {
          mostrarError(error.message);
          return;
        }
        if (!(error instanceof ApiException && usaBiometria)) {
          mostrarFallo(error);
          return;
        }
        // switched off by the sign-in: the screen says so
        despachar({ tipo: 'bioActiva', activa: false });
        mostrarError(MSJ_CLAVE_CAMBIO);
      },
    });
  }

  async function _desactivarBio(): Promise<boolean> {
    try {
      await bio().desactivar();
    } catch {
      if (montado()) mostrarError(MSJ_BIO_NO_DESACTIVADA);
      return false;
    }
    if (montado()) despachar({ tipo: 'bioActiva', activa: false });
    return true;
  }

  // Both start at once, neither waiting for the other.
  useAlCrear(() => {
    const alLeer = (accion: Accion | null) => {
      if (accion && montado()) despachar(accion);
    };
    void accesoRecordado().then(alLeer);
    void revisarBiometria().then(alLeer);
  });

  const escribir = useMemo(() => {
    const en = (campo: Campo) => (texto: string) => despachar({ tipo: 'escribir', campo, texto });
    return { setCoop: en('coop'), setUsuario: en('usuario'), setClave: en('clave') };
  }, []);

  const { coop, usuario, clave, bioDisponible, bioActiva } = estado;
  return {
    coop,
    usuario,
    clave,
    ...escribir,
    bioDisponible,
    bioActiva,
    ocupado,
    entrar: _entrar,
    desactivarBio: _desactivarBio,
  };
}
