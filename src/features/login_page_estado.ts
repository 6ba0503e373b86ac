import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useEnvio } from '../kit/envio';
import { useAlCrear, useMontado } from '../kit/hooks';
import { mostrarError, mostrarFallo } from '../kit/mensajes';
import { ApiException } from '../core/api';
import { AuthBio, type CredencialesBio } from '../core/auth_bio';
import { prepararFormatos } from '../core/models';
import { Session } from '../core/session';

export const MSJ_CLAVE_CAMBIO =
  'Su clave cambió. Ingrese con usuario y clave una vez para volver a activar el ingreso con huella.';

/** The device's store refused to forget the biometric credentials: nothing to do with the network. */
export const MSJ_BIO_NO_DESACTIVADA = 'No se pudo desactivar el ingreso con huella en este equipo.';

/** The switch-off inside a refused biometric sign-in failed: told as such, not as the refusal. */
class DesactivacionFallida extends Error {}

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

/**
 * The sign-in screen's state and operations: the remembered access and the biometric check at
 * creation, the automatic biometric sign-in, the sign-in itself, the activation offer and the
 * switch-off. The screen only draws it.
 */
export function useLoginPage(opciones: OpcionesLoginPage): EstadoLoginPage {
  const [coop, setCoop] = useState('COOP-DEMO');
  const [usuario, setUsuario] = useState('');
  const [clave, setClave] = useState('');
  const [bioDisponible, setBioDisponible] = useState(false);
  const [bioActiva, setBioActiva] = useState(false);
  const { ocupado, enviar } = useEnvio();
  const montado = useMontado();

  // Each operation reads the latest state and callbacks through this ref, also when started
  // from an older render (the automatic biometric sign-in is started from the check's continuation).
  const actual = useRef({ coop, usuario, clave, bioDisponible, bioActiva, opciones });
  useLayoutEffect(() => {
    actual.current = { coop, usuario, clave, bioDisponible, bioActiva, opciones };
  });

  // Set by the availability check when the feature is on. The automatic sign-in starts only
  // once the screen has drawn that state, so it reads the flags the check has just set.
  const [entrarAlDibujar, setEntrarAlDibujar] = useState(false);
  const entrarConHuella = useRef(() => {});
  useLayoutEffect(() => {
    entrarConHuella.current = () => void _entrar(true);
  });
  useEffect(() => {
    if (!entrarAlDibujar) return;
    const cuadro = requestAnimationFrame(() => entrarConHuella.current());
    return () => cancelAnimationFrame(cuadro);
  }, [entrarAlDibujar]);

  // Set once signed in, together with the emptied password. The signed-in app takes the
  // screen's place only after that state is drawn: the screen stays visible while the next
  // one slides in, and what it shows then must not hold the password, not even hidden in its
  // field. (Navigating in the same update would unmount the screen as it was last drawn.)
  const [entrado, setEntrado] = useState(false);
  useLayoutEffect(() => {
    if (entrado) actual.current.opciones.alEntrar();
  }, [entrado]);

  // The first amount format costs the engine its locale data (tens of ms on a slow phone): made
  // while the screen sits idle, it is ready before "Ingresar" is pressed. The sign-in makes it
  // too, for a press that comes first.
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') return;
    const pendiente = requestIdleCallback(prepararFormatos);
    return () => cancelIdleCallback(pendiente);
  }, []);

  const bio = () => new AuthBio(Session.entorno);

  async function _restaurarAcceso() {
    try {
      const [coopGuardada, usuarioGuardado] = await Session.instancia.accesoGuardado();
      if (!montado()) return;
      if (coopGuardada !== undefined) setCoop(coopGuardada);
      if (usuarioGuardado !== undefined) setUsuario(usuarioGuardado);
    } catch {
      // nothing remembered can be read: the fields stay as they are
    }
  }

  async function _revisarBiometria() {
    let disponible = false;
    let activa = false;
    try {
      disponible = await bio().disponible();
      activa = disponible ? await bio().activa() : false;
    } catch {
      return; // the feature counts as off on this screen, silently
    }
    if (!montado()) return;
    setBioDisponible(disponible);
    setBioActiva(activa);
    if (activa) setEntrarAlDibujar(true);
  }

  async function _ofrecerActivarBio({ coop: c, usuario: u, clave: k }: CredencialesBio) {
    if (!(await actual.current.opciones.ofrecerActivacion())) return;
    // false when the device declined to prepare (the browser's own dialog cancelled): as a no
    if ((await bio().activar(c, u, k)) && montado()) setBioActiva(true);
  }

  async function _entrar(conBiometria = false) {
    const enPantalla = actual.current;
    const usaBiometria = conBiometria && enPantalla.bioActiva;
    await enviar({
      /** The credentials that signed in; none when the device's prompt was not confirmed. */
      pedir: async (): Promise<CredencialesBio | null> => {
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
        const perfil = Session.instancia.api.login({
          cooperativa: acceso.coop,
          usuario: acceso.usuario,
          clave: acceso.clave,
        });
        // The page is idle while the server checks the password: the signed-in app gets ready meanwhile.
        const entrada = actual.current.opciones.prepararEntrada?.() ?? Promise.resolve();
        entrada.catch(() => {}); // awaited below; when the sign-in itself fails, that is the failure shown
        prepararFormatos();
        try {
          Session.instancia.perfil = await perfil;
        } catch (error) {
          // The stored password no longer works: the feature goes off whether or not the screen
          // is still shown. If that fails, its own failure is the one reported.
          if (usaBiometria && error instanceof ApiException) {
            try {
              await bio().desactivar();
            } catch {
              throw new DesactivacionFallida();
            }
          }
          throw error;
        }
        await Session.instancia.guardarAcceso(acceso.coop, acceso.usuario);
        await entrada;
        return acceso;
      },
      alLograr: async (acceso) => {
        if (!acceso) return;
        const ahora = actual.current;
        if (!conBiometria && ahora.bioDisponible && !ahora.bioActiva) await _ofrecerActivarBio(acceso);
        if (!montado()) return;
        setClave('');
        setEntrado(true);
      },
      alFallar: (error) => {
        if (error instanceof DesactivacionFallida) {
          mostrarError(MSJ_BIO_NO_DESACTIVADA);
          return;
        }
        if (!(error instanceof ApiException && usaBiometria)) {
          mostrarFallo(error);
          return;
        }
        // switched off above: the screen says so
        setBioActiva(false);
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
    if (montado()) setBioActiva(false);
    return true;
  }

  // Both start at once, neither waiting for the other.
  useAlCrear(() => {
    void _restaurarAcceso();
    void _revisarBiometria();
  });

  return {
    coop,
    usuario,
    clave,
    setCoop,
    setUsuario,
    setClave,
    bioDisponible,
    bioActiva,
    ocupado,
    entrar: _entrar,
    desactivarBio: _desactivarBio,
  };
}
