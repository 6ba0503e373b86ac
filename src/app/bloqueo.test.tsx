// The members' app left in the background: back after more than five minutes it opens on the
// sign-in screen, not on the balances; the advisors' app never locks.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { cuenta } from '../../test/consultas';
import { entornoConAcceso } from '../../test/entorno';
import { estadoDeLaApp } from '../../test/estado_app';
import { FakeApi, perfilDe } from '../../test/fake_api';
import { registrarMensajes } from '../../test/mensajes';
import { asentar, enElIngreso, montarShell } from '../../test/render';
import { ruta, visita } from '../../test/visitas';
import { MSJ_SESION_BLOQUEADA } from '../kit/bloqueo';
import { MOTIVO_AUTENTICACION } from '../core/auth_bio';
import { parseFechaHora, type TransferenciaResult } from '../core/models';
import { Session } from '../core/session';

const MINUTO = 60_000;

/**
 * The phone's app state and the clock of the day, moved by the test: sent to the background, the
 * clock moved, and back (the screens' own timers run as they do).
 */
function telefono() {
  const cambiar = estadoDeLaApp();
  // Bound before the spy is installed; calling Date.now inside the mock would call the mock itself
  // without end.
  const ahora = Date.now.bind(Date);
  // Adds up over several absences. The real clock keeps running beneath it, so timers and
  // timestamps still advance.
  let adelanto = 0;
  jest.spyOn(Date, 'now').mockImplementation(() => ahora() + adelanto);
  return {
    irse: () => act(() => cambiar('background')),
    async volverTras(ms: number) {
      // The clock moves before the app becomes active, because the length of the absence is judged
      // on the return.
      adelanto += ms;
      act(() => cambiar('active'));
      await asentar();
    },
  };
}

/** The member's server: two accounts to transfer between, the rest empty. */
const servidorSocio = () =>
  new FakeApi()
    .vacia()
    .responder('cuentas', async () => [cuenta('AH-1', 100, 'Ahorro'), cuenta('AH-2', 50, 'Programado')]);

/** The transfer opened from the home, an amount typed. */
async function abrirTransferencia() {
  // Leaves the form half filled, so a test can tell whether the screen was kept or thrown away.
  fireEvent.press(screen.getByRole('button', { name: 'Transferir entre mis cuentas' }));
  await asentar();
  fireEvent.changeText(screen.getByTestId('campo-monto'), '12');
}

describe('the app left in the background', () => {
  it('a member back after 6 minutes, typing a transfer: the sign-in with the user kept, the session ended on the server too', async () => {
    const app = telefono();
    const api = servidorSocio();
    await montarShell('asociados', api, { entorno: await entornoConAcceso('demo') });
    await abrirTransferencia();
    // Registered after the shell is up, so the exact list below holds only what the lock itself
    // says.
    const mensajes = registrarMensajes();

    app.irse();
    await app.volverTras(6 * MINUTO);

    // The password field is empty: cooperative and user are filled in again, but the member has to
    // prove who they are.
    expect(enElIngreso()).toEqual({ coop: 'COOP-DEMO', usuario: 'demo', clave: '' });
    expect(screen.queryByText('Entre mis cuentas')).toBeNull();
    // Exactly one message, as a notice and not an error: ending the session on the server must not
    // add a bar of its own.
    expect(mensajes.mock.calls).toEqual([[MSJ_SESION_BLOQUEADA, 'aviso']]);
    expect(api.llamadasDe('cerrarSesion')).toHaveLength(1);
    expect(Session.instancia.perfil).toBeUndefined();
    // unlike a sign-out, the access stays remembered
    expect(await Session.instancia.accesoGuardado()).toEqual(['COOP-DEMO', 'demo']);
  });

  it('with biometric sign-in on, the new sign-in screen asks for it at once', async () => {
    const app = telefono();
    const api = new FakeApi().vacia();
    const entorno = await entornoConAcceso('demo', { huella: true });
    await montarShell('asociados', api, { entorno });
    // A declined prompt leaves the sign-in screen standing; an accepted one would sign the member
    // straight back in.
    entorno.autenticacion.respuesta = false; // the member lets the prompt go

    app.irse();
    await app.volverTras(6 * MINUTO);
    await asentar();
    await asentar();

    // One entry means the prompt was raised once, and not again after the member dismissed it.
    expect(entorno.autenticacion.motivos).toEqual([MOTIVO_AUTENTICACION]);
    expect(enElIngreso().usuario).toBe('demo');
    expect(screen.getByText('Entrar con huella')).toBeTruthy();
  });

  it('a member back after 4 minutes finds the app where it was', async () => {
    const app = telefono();
    const api = servidorSocio();
    await montarShell('asociados', api, { entorno: await entornoConAcceso('demo') });
    await abrirTransferencia();

    app.irse();
    // Under the five-minute limit, so the form and the amount typed in it must survive.
    await app.volverTras(4 * MINUTO);

    expect(screen.getByText('Entre mis cuentas')).toBeTruthy();
    expect(screen.getByTestId('campo-monto').props.value).toBe('12');
    expect(api.llamadasDe('cerrarSesion')).toHaveLength(0);
  });

  it('a transfer still being sent when the member left ends first, then the lock', async () => {
    const app = telefono();
    const api = servidorSocio();
    await montarShell('asociados', api, { entorno: await entornoConAcceso('demo') });
    await abrirTransferencia();
    // Holds the server's answer open until resolve is called below, which keeps the transfer in
    // flight throughout the absence.
    const respuesta = api.siguiente('transferencia');
    fireEvent.press(screen.getByTestId('boton-confirmar'));
    await asentar();
    fireEvent.press(screen.getByTestId('dialogo-confirmar'));
    await asentar();

    app.irse();
    await app.volverTras(6 * MINUTO);
    // Six minutes have passed, yet the lock waits: closing now would hide from the member whether
    // the money moved, and ending the session could cut across the request.
    expect(screen.getByText('Procesando…')).toBeTruthy();
    expect(api.llamadasDe('cerrarSesion')).toHaveLength(0);

    const hecha: TransferenciaResult = { referencia: 'TRF-1', fecha: parseFechaHora('2026-11-04T10:15:00-06:00') };
    // The answer releases the postponed lock without another change of the app's state.
    await act(async () => respuesta.resolve(hecha));
    await asentar();
    expect(enElIngreso().usuario).toBe('demo');
    // The transfer went out once: the wait and the lock did not send it again.
    expect(api.llamadasDe('transferencia')).toHaveLength(1);
    expect(api.llamadasDe('cerrarSesion')).toHaveLength(1);
  });

  it('an advisor back after an hour is still on the route', async () => {
    const app = telefono();
    const api = new FakeApi().vacia().responder('rutaDelDia', ruta(visita({ codigo: 'V-01' })));
    await montarShell('asesores', api, {
      entorno: await entornoConAcceso('asesor'),
      perfil: perfilDe('asesor', 'COOP-DEMO'),
    });

    app.irse();
    // Twelve times the members' limit, so a lock applied to this flavor by mistake would show.
    await app.volverTras(60 * MINUTO);

    expect(screen.getByTestId('visita-V-01')).toBeTruthy();
    expect(api.llamadasDe('cerrarSesion')).toHaveLength(0);
    expect(Session.instancia.perfil).toBeDefined();
  });
});
