/*
 * Exercises the toolkit's hooks and its failure messages by mounting them in small harnesses and
 * ending their work by hand. Deferred promises stand in for answers, so a test picks the moment
 * and the order in which requests succeed or fail and checks the state in between. The session is
 * shared by the whole module, so harnesses that depend on it reset it before mounting, which also
 * restarts the numbered operation codes at uuidDePrueba(1). Messages are read from a rendered bar,
 * so a test that expects one, or expects none, must have the bar mounted when the failure arrives.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { deferred } from '../../test/deferred';
import { entornoDePrueba, uuidDePrueba } from '../../test/entorno';
import { FakeApi } from '../../test/fake_api';
import { mensaje } from '../../test/mensajes';
import { asentar, renderPantalla } from '../../test/render';
import { ApiException, ErrorTiempoAgotado } from '../core/api';
import { ErrorFormato } from '../core/models';
import { Session } from '../core/session';
import { BarraMensajes } from './barra_mensajes';
import { useCamposEnCadena } from './campos';
import { useCarga } from './carga';
import { AccionesDialogo, useDialogo } from './dialogo';
import { useEnvio } from './envio';
import { useCodigoOperacion, useOcupado, useTurno } from './hooks';
import { MSJ_SIN_CONEXION, mostrarFallo } from './mensajes';
import { useAbrirYEsperar } from './navegacion';

/**
 * The bar is a sibling of the children, not a part of them: a test can take the screen away by
 * rerendering with null children and still read what a late failure would have shown.
 */
function ConBarra({ children }: { children: ReactNode }) {
  return (
    <>
      {children}
      <BarraMensajes />
    </>
  );
}

describe('mostrarFallo', () => {
  // Only the ApiException brings its own text to the bar. The time-out also carries a readable
  // message, and the last row is not even an Error, yet both end in the same constant as a lost
  // connection.
  it.each<[string, unknown, string]>([
    [
      'a refusal shows its own message',
      new ApiException('Cuentas: HTTP 500 — Falla.', 500),
      'Cuentas: HTTP 500 — Falla.',
    ],
    ['a lost connection', new TypeError('Network request failed'), MSJ_SIN_CONEXION],
    ['a time-out', new ErrorTiempoAgotado('Cuentas: el servidor no respondió en 30 s.'), MSJ_SIN_CONEXION],
    ['an unreadable answer', new ErrorFormato('Respuesta ilegible'), MSJ_SIN_CONEXION],
    ['anything else', 'raro', MSJ_SIN_CONEXION],
  ])('%s', (_caso, error, esperado) => {
    render(<BarraMensajes />);
    act(() => mostrarFallo(error));
    expect(mensaje()).toBe(esperado);
  });
});

describe('useCarga', () => {
  // Mounting already starts a load: the hook calls `pedir` on creation, so the first promise a
  // test hands out belongs to that load and not to a later `cargar()`. The session is replaced
  // first because the hook may read it from its first render.
  function montar(pedir: () => Promise<string[]>, aplicar?: (r: string[], anterior: string[]) => string[]) {
    Session.reiniciarParaPruebas({ entorno: entornoDePrueba(), api: new FakeApi() });
    return renderHook(() => useCarga<string[]>({ inicial: [], pedir, aplicar }), { wrapper: ConBarra });
  }

  // In each row the first load stores ['previo'] and the second ends as `final` says: the text
  // 'ok' resolves it with ['nuevo'], anything else is the error it is rejected with. The last two
  // columns are the content and the message left afterwards.
  it.each<[string, 'ok' | unknown, string[], string | null]>([
    ['stores the answer', 'ok', ['nuevo'], null],
    [
      'keeps the content after a refusal and shows it',
      new ApiException('Creditos: HTTP 503 — Fuera de servicio.', 503),
      ['previo'],
      'Creditos: HTTP 503 — Fuera de servicio.',
    ],
    [
      'keeps the content after a lost connection',
      new TypeError('Network request failed'),
      ['previo'],
      MSJ_SIN_CONEXION,
    ],
    ['keeps the content after an unreadable answer', new ErrorFormato('x'), ['previo'], MSJ_SIN_CONEXION],
  ])('%s, and clears the flag', async (_caso, final, datos, texto) => {
    // Reassigned later on purpose: the function given to `montar` reads the variable when a load
    // starts, so each load waits on whichever deferred is in place at that moment.
    let respuesta = deferred<string[]>();
    const { result } = montar(() => respuesta.promise);
    expect(result.current.cargando).toBe(true); // set at creation: the first drawing shows the spinner
    await act(async () => respuesta.resolve(['previo']));
    expect(result.current).toMatchObject({ datos: ['previo'], cargando: false });

    // Must be replaced before `cargar()` is called; otherwise the second load would receive the
    // promise already resolved with ['previo'] and end at once.
    respuesta = deferred<string[]>();
    let terminada = false;
    act(() => {
      void result.current.cargar().then(() => (terminada = true));
    });
    // The old content stays on display while the new load runs; a reload does not go back to the
    // initial empty list.
    expect(result.current).toMatchObject({ datos: ['previo'], cargando: true });
    await act(async () => (final === 'ok' ? respuesta.resolve(['nuevo']) : respuesta.reject(final)));
    expect(result.current).toMatchObject({ datos, cargando: false });
    expect(terminada).toBe(true); // ends either way, never rejects
    expect(mensaje()).toBe(texto);
  });

  // Two overlapping loads are not put in order by the hook: each answer is stored as it arrives.
  // Here the load started second ends first and clears the flag while the other is still pending,
  // then the older answer replaces ['segunda'].
  it('lets the first load to end clear the flag and the last to end decide the content', async () => {
    const respuestas = [deferred<string[]>(), deferred<string[]>()];
    // Hands out the deferreds in the order the loads start: 0 to the load made at creation, 1 to
    // the explicit `cargar()`.
    let n = 0;
    const { result } = montar(() => respuestas[n++]!.promise);
    act(() => void result.current.cargar()); // a second load while the first runs
    await act(async () => respuestas[1]!.resolve(['segunda']));
    expect(result.current).toMatchObject({ datos: ['segunda'], cargando: false });
    await act(async () => respuestas[0]!.resolve(['primera, tarde']));
    expect(result.current).toMatchObject({ datos: ['primera, tarde'], cargando: false });
  });

  it('stores nothing and shows nothing once the screen is gone', async () => {
    Session.reiniciarParaPruebas({ entorno: entornoDePrueba(), api: new FakeApi() });
    const respuesta = deferred<string[]>();
    // Keeps the content of each drawing, so the final check covers all renders and not only the
    // last one.
    const vistos: string[][] = [];
    function Pantalla() {
      const { datos } = useCarga<string[]>({ inicial: [], pedir: () => respuesta.promise });
      vistos.push(datos);
      return null;
    }
    const { rerender } = render(
      <ConBarra>
        <Pantalla />
      </ConBarra>,
    );
    rerender(<ConBarra>{null}</ConBarra>); // the screen closes, the app's message bar stays
    await act(async () => respuesta.reject(new ApiException('Ruta: HTTP 500 — x', 500)));
    expect(mensaje()).toBeNull();
    expect(vistos.every((d) => d.length === 0)).toBe(true);
  });

  it('prepares the answer with the content stored when it arrives', async () => {
    const respuesta = deferred<string[]>();
    // `aplicar` sorts a copy of the answer and appends the stored content, so the result shows
    // both what arrived and which earlier content it was joined to.
    const { result } = montar(
      () => respuesta.promise,
      (r, anterior) => [...r].sort().concat(anterior),
    );
    // Changes the content while the load is still waiting. If the hook had captured the earlier
    // content when the load started, the result would be ['a', 'b', 'c'], without this entry.
    act(() => result.current.setDatos(['marcado mientras tanto']));
    await act(async () => respuesta.resolve(['c', 'a', 'b']));
    expect(result.current.datos).toEqual(['a', 'b', 'c', 'marcado mientras tanto']);
  });

  it('keeps the pull-to-refresh indicator until the load that the pull started ends', async () => {
    // By order of start: 0 is the load at creation, 1 the one the pull starts, 2 the one started
    // by `cargar()`.
    const respuestas = [deferred<string[]>(), deferred<string[]>(), deferred<string[]>()];
    let n = 0;
    const { result } = montar(() => respuestas[n++]!.promise);
    act(() => result.current.refresco.onRefresh());
    expect(result.current.refresco.refreshing).toBe(true);
    act(() => void result.current.cargar()); // another load, started otherwise
    // Loads 0 and 2 end while the pull's own load is pending. An indicator tied to the general
    // loading flag would go out here.
    await act(async () => respuestas[0]!.resolve(['al crear']));
    await act(async () => respuestas[2]!.resolve(['otra']));
    expect(result.current.refresco.refreshing).toBe(true);
    // The pull's load ends in failure, which must put the indicator out just as a success would.
    await act(async () => respuestas[1]!.reject(new TypeError('Network request failed')));
    expect(result.current.refresco.refreshing).toBe(false);
  });
});

describe('useOcupado', () => {
  // Each render adds its own press handler, so a test can call the handler of a given render even
  // after a newer one has been drawn.
  const manejadores: (() => void)[] = [];
  function Formulario({ enviar }: { enviar: () => Promise<void> }) {
    const { ocupado, ejecutar } = useOcupado();
    const presionar = () => void ejecutar(enviar);
    manejadores.push(presionar);
    return <Text>{ocupado ? 'Enviando…' : 'Enviar'}</Text>;
  }

  it('starts one task for two presses in the same frame, before any re-render', async () => {
    const respuesta = deferred<void>();
    const enviar = jest.fn(() => respuesta.promise);
    render(<Formulario enviar={enviar} />);
    // Taken once, before the presses: both calls then go through the same closure, in which
    // `ocupado` is still false. Only the ref inside the hook can tell the second press that a task
    // is running.
    const delPrimerRender = manejadores[manejadores.length - 1]!;
    // eslint-disable-next-line testing-library/no-unnecessary-act -- one act: no render between the presses
    act(() => {
      // both presses reach the handler of the same render: the flag has not been drawn yet
      delPrimerRender();
      delPrimerRender();
    });
    // The first call sets the ref before it waits for anything, so the second finds it true and
    // returns false without touching `enviar`.
    expect(enviar).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Enviando…')).toBeTruthy();
    await act(async () => respuesta.resolve());
    expect(screen.getByText('Enviar')).toBeTruthy();
  });

  it('clears the flag when the task fails, and a new press starts again', async () => {
    const { result } = renderHook(() => useOcupado());
    await act(async () => {
      // `ejecutar` clears the flag in a `finally` and does not catch, so the task's error reaches
      // the caller. It is expected here, inside the act, which keeps it from ending as an
      // unhandled rejection.
      await expect(result.current.ejecutar(() => Promise.reject(new Error('falla')))).rejects.toThrow('falla');
    });
    expect(result.current.ocupado).toBe(false);
    // `ocupado` being false proves only that the drawn state was cleared. A second task that
    // really runs proves the ref was cleared too; left at true, it would turn down every later
    // press.
    let corrio = false;
    await act(async () => {
      await result.current.ejecutar(async () => {
        corrio = true;
      });
    });
    expect(corrio).toBe(true);
  });
});

describe('useEnvio', () => {
  function montar() {
    Session.reiniciarParaPruebas({ entorno: entornoDePrueba(), api: new FakeApi() });
    return renderHook(() => useEnvio(), { wrapper: ConBarra });
  }

  it('sends once while a send runs, then does what the success does, and clears the flag', async () => {
    const { result } = montar();
    const respuesta = deferred<string>();
    const pedir = jest.fn(() => respuesta.promise);
    const alLograr = jest.fn();
    act(() => {
      void result.current.enviar({ pedir, alLograr });
      void result.current.enviar({ pedir, alLograr });
    });
    expect(pedir).toHaveBeenCalledTimes(1);
    expect(result.current.ocupado).toBe(true);
    await act(async () => respuesta.resolve('hecho'));
    expect(alLograr).toHaveBeenCalledWith('hecho');
    expect(result.current.ocupado).toBe(false);
  });

  // The same error is thrown at two points: by the request itself, or by `alLograr` after the
  // request has succeeded. Both must pass through the same handling, so an error in the success
  // step neither escapes nor leaves the button busy.
  it.each<[string, 'pedido' | 'desenlace']>([
    ['the request', 'pedido'],
    ['what the success does', 'desenlace'],
  ])('shows a failure of %s with the failure policy and clears the flag', async (_caso, donde) => {
    const { result } = montar();
    const sinSenal = new TypeError('Network request failed');
    await act(async () => {
      await result.current.enviar({
        pedir: async () => {
          if (donde === 'pedido') throw sinSenal;
        },
        alLograr: () => {
          throw sinSenal;
        },
      });
    });
    expect(mensaje()).toBe(MSJ_SIN_CONEXION);
    expect(result.current.ocupado).toBe(false);
  });

  it('repeats the operation code only after an unknown outcome with the same content', async () => {
    const { result } = montar();
    const codigos: string[] = [];
    // Leaving out `falla` makes the attempt succeed. Each attempt is awaited to its end, since one
    // started while another runs would be ignored.
    const enviarCon = (contenido: unknown[], falla?: unknown) =>
      act(async () => {
        await result.current.enviar({
          contenido,
          pedir: async (idoperacion) => {
            codigos.push(idoperacion);
            if (falla) throw falla;
          },
        });
      });
    await enviarCon(['AH-1', 10], new TypeError('Network request failed'));
    await enviarCon(['AH-1', 10]);
    await enviarCon(['AH-1', 10]);
    // The lost connection leaves code 1 in doubt, so the second attempt repeats it; that one
    // succeeds and retires the code, and the third, though its content is identical, gets code 2.
    expect(codigos).toEqual([uuidDePrueba(1), uuidDePrueba(1), uuidDePrueba(2)]);
  });

  it('runs nothing after the wait once the screen is gone', async () => {
    const { result, unmount } = montar();
    const respuesta = deferred<void>();
    const alLograr = jest.fn();
    const alFallar = jest.fn();
    act(() => {
      void result.current.enviar({ pedir: () => respuesta.promise, alLograr, alFallar });
    });
    unmount();
    // Unmounting took the wrapper's bar away too. A new one is needed before the rejection, or the
    // absence of a message would prove nothing.
    render(<BarraMensajes />);
    await act(async () => respuesta.reject(new ApiException('Solicitud: HTTP 500 — Falla.', 500)));
    expect(alFallar).not.toHaveBeenCalled();
    expect(alLograr).not.toHaveBeenCalled();
    expect(mensaje()).toBeNull();
  });
});

describe('useCodigoOperacion', () => {
  const refusal = new ApiException('Transferencia: HTTP 422 — Saldo insuficiente.', 422);
  const sinSenal = new TypeError('Network request failed');
  // A and B differ only in their last element, so a comparison that overlooked the description
  // would wrongly reuse the code.
  const A = ['AH-1', 'AH-2', 10.5, 'renta'];
  const B = ['AH-1', 'AH-2', 10.5, 'renta de mayo'];

  // Each row lists attempts as content and ending, where undefined is a success, then the number
  // of the code each attempt should use. The last row gives 1, 2, 3 because only the latest
  // uncertain attempt is remembered: sending B drops the code kept for A, so going back to A
  // starts afresh.
  it.each<[string, [readonly unknown[], unknown][], number[]]>([
    [
      'every success gets a new code',
      [
        [A, undefined],
        [A, undefined],
      ],
      [1, 2],
    ],
    [
      'a refusal: the next attempt gets a new code',
      [
        [A, refusal],
        [A, undefined],
      ],
      [1, 2],
    ],
    [
      'an unknown outcome: the same content reuses the code',
      [
        [A, sinSenal],
        [A, undefined],
      ],
      [1, 1],
    ],
    [
      'a time-out counts as unknown',
      [
        [A, new ErrorTiempoAgotado('x')],
        [A, undefined],
      ],
      [1, 1],
    ],
    [
      'an unreadable answer counts as unknown',
      [
        [A, new ErrorFormato('x')],
        [A, undefined],
      ],
      [1, 1],
    ],
    [
      'an unknown outcome, then other content: a new code',
      [
        [A, sinSenal],
        [B, undefined],
      ],
      [1, 2],
    ],
    [
      'unknown twice, then success, then the same again: new',
      [
        [A, sinSenal],
        [A, sinSenal],
        [A, undefined],
        [A, undefined],
      ],
      [1, 1, 1, 2],
    ],
    [
      'unknown, then a refusal with the same code: the next is new',
      [
        [A, sinSenal],
        [A, refusal],
        [A, undefined],
      ],
      [1, 1, 2],
    ],
    [
      'unknown, other content, back to the first: new',
      [
        [A, sinSenal],
        [B, sinSenal],
        [A, undefined],
      ],
      [1, 2, 3],
    ],
  ])('%s', (_caso, intentos, esperados) => {
    // Done for each row, so that its codes count from 1 whatever the rows before it used.
    Session.reiniciarParaPruebas({ entorno: entornoDePrueba(), api: new FakeApi() });
    const { result } = renderHook(() => useCodigoOperacion());
    // `para` and `terminar` go in pairs and in this order: the ending given to one attempt decides
    // which code the next `para` returns.
    const codigos = intentos.map(([contenido, fin]) => {
      const codigo = result.current.para(contenido);
      result.current.terminar(fin);
      return codigo;
    });
    expect(codigos).toEqual(esperados.map(uuidDePrueba));
  });
});

describe('useTurno', () => {
  it('keeps only the latest request current', () => {
    const { result, unmount } = renderHook(() => useTurno());
    const primero = result.current();
    const segundo = result.current();
    // The two calls took turns 1 and 2. The first check compares its 1 with the latest, 2, and
    // fails; no answer has to arrive for a request to become stale, starting a newer one is
    // enough.
    expect([primero(), segundo()]).toEqual([false, true]);
    unmount();
    // Its turn is still the latest, so this false comes only from the unmounting.
    expect(segundo()).toBe(false);
  });
});

describe('useDialogo', () => {
  it('answers no at once when asked again while a dialog is open, and leaves that one as it is', async () => {
    const respuestas: string[] = [];
    // Raised on each press and used in both the button's text and the recorded answer, so each
    // answer can be traced to the question it belongs to.
    let preguntas = 0;
    function Preguntona() {
      const [dialogo, preguntar] = useDialogo();
      const preguntar1 = (n: number) =>
        void preguntar({
          titulo: 'Pregunta',
          render: (responder) => <AccionesDialogo no="No" si={`Sí ${n}`} responder={responder} />,
        }).then((si) => respuestas.push(`${n}: ${si ? 'sí' : 'no'}`));
      return (
        <View>
          <Pressable accessibilityRole="button" onPress={() => preguntar1(++preguntas)}>
            <Text>Preguntar</Text>
          </Pressable>
          {dialogo}
        </View>
      );
    }
    await renderPantalla(Preguntona, { api: new FakeApi() });
    fireEvent.press(screen.getByText('Preguntar'));
    fireEvent.press(screen.getByText('Preguntar'));
    await asentar();
    expect(respuestas).toEqual(['2: no']); // the second question, answered no at once
    // Finding this button also shows that the refused second question did not replace the open
    // dialog, which would then read "Sí 2".
    fireEvent.press(screen.getByText('Sí 1'));
    await asentar();
    expect(respuestas).toEqual(['2: no', '1: sí']);
    fireEvent.press(screen.getByText('Preguntar')); // free again once it closed
    await asentar();
    expect(screen.getByText('Sí 3')).toBeTruthy();
  });
});

describe('useAbrirYEsperar', () => {
  // Records in `cerradas` the moment the promise resolves. The variable is declared further down,
  // which works because it is read only on a press, and reading it then also finds the fresh array
  // set before each test.
  function Abridora() {
    const abrir = useAbrirYEsperar();
    return (
      <View>
        <Pressable
          accessibilityRole="button"
          onPress={() => void abrir('SolicitudesSocio').then(() => cerradas.push('cerrada'))}
        >
          <Text>Abrir</Text>
        </Pressable>
      </View>
    );
  }
  let cerradas: string[] = [];
  beforeEach(() => {
    cerradas = [];
  });

  it('resolves once the opened screen has left the stack, and not before', async () => {
    const { navegacion, pila } = await renderPantalla(Abridora, { api: new FakeApi().vacia() });
    fireEvent.press(screen.getByText('Abrir'));
    await asentar();
    expect(pila()).toEqual(['Base', 'Prueba', 'SolicitudesSocio']);
    // The other screen is open and settled, yet the promise is still pending: it waits for the
    // closing, not for the end of the opening.
    expect(cerradas).toEqual([]);
    act(() => navegacion.goBack());
    await asentar();
    expect(pila()).toEqual(['Base', 'Prueba']);
    expect(cerradas).toEqual(['cerrada']);
  });

  it('resolves when the whole stack is replaced under it', async () => {
    const { navegacion } = await renderPantalla(Abridora, { api: new FakeApi().vacia() });
    fireEvent.press(screen.getByText('Abrir'));
    await asentar();
    // Removes the opened screen and the one that opened it in a single step, without going back. A
    // wait that depended on the opener coming to the front again would never end.
    act(() => navegacion.reset({ index: 0, routes: [{ name: 'Base' }] }));
    await asentar();
    expect(cerradas).toEqual(['cerrada']);
  });
});

describe('useCamposEnCadena', () => {
  it('Enter moves from each field to the next, and in the last one runs the form’s action', () => {
    const enviar = jest.fn();
    const { result } = renderHook(() => useCamposEnCadena(3, enviar, 'go'));
    // No real inputs are mounted: each ref gets an object with a counted `focus`, which is all the
    // chain calls on a field.
    const focos = result.current.map((campo) => {
      const focus = jest.fn();
      campo.ref.current = { focus };
      return focus;
    });
    expect(result.current.map((c) => c.returnKeyType)).toEqual(['next', 'next', 'go']);
    result.current[0]!.onSubmitEditing();
    // Each position counts the focus calls of one field. Enter in field 0 focuses field 1 and
    // leaves its own count at zero.
    expect(focos.map((f) => f.mock.calls.length)).toEqual([0, 1, 0]);
    result.current[1]!.onSubmitEditing();
    expect(focos.map((f) => f.mock.calls.length)).toEqual([0, 1, 1]);
    expect(enviar).not.toHaveBeenCalled();
    result.current[2]!.onSubmitEditing();
    expect(enviar).toHaveBeenCalledTimes(1);
    // The counts are unchanged after Enter in the last field: the chain runs the action and does
    // not wrap round to the first field.
    expect(focos.map((f) => f.mock.calls.length)).toEqual([0, 1, 1]);
  });

  // Android closes the keyboard on Enter unless the field says it submits and keeps the focus:
  // every field but the last keeps it open, the last lets it close with the form's action.
  // react-native-web ignores both, so only this test sees them.
  it.each<[string, Parameters<typeof useCamposEnCadena>[2], string[]]>([
    ['the sign-in', 'go', ['next', 'next', 'go']],
    ['a form without a last key of its own', undefined, ['next', 'next', 'done']],
  ])('%s: the keyboard stays open between fields, its last key reads as given', (_caso, tecla, teclas) => {
    const { result } = renderHook(() => useCamposEnCadena(3, jest.fn(), tecla));
    expect(result.current.map((c) => c.returnKeyType)).toEqual(teclas);
    // Depends on the position alone: the last field is undefined in both rows, whether its key was
    // given or fell back to 'done'.
    expect(result.current.map((c) => c.submitBehavior)).toEqual(['submit', 'submit', undefined]);
  });
});
