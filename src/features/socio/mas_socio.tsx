/*
 * Shows the signed-in member's profile and lets the member change the password or sign out. The
 * values drawn come straight from the session, while the screen owns a single dialog slot that the
 * password question and the sign-out both ask through. A password change runs from the row press
 * to the dialog, then to a request made by the shared sending helper, whose busy flag disables the
 * row and the sign-out button. What is typed lives in the dialog's own state and is copied out by
 * a callback at each edit, so the screen isn't redrawn while the member types.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { BotonLleno } from '../../kit/botones';
import { CampoTexto } from '../../kit/campo_texto';
import { useCamposEnCadena } from '../../kit/campos';
import { textoDePaleta } from '../../kit/colores';
import { AccionesDialogo, CuerpoDialogo, useDialogo } from '../../kit/dialogo';
import { useEnvio } from '../../kit/envio';
import { FilaDato } from '../../kit/fila_dato';
import { useMontado } from '../../kit/hooks';
import { letra } from '../../kit/letra';
import { mostrarExito } from '../../kit/mensajes';
import type { PestanaSocioProps } from '../../kit/navegacion';
import { PantallaDesplazable } from '../../kit/pantalla';
import { useCerrarSesion } from '../../kit/salida';
import { SeccionLabel } from '../../kit/seccion_label';
import { Tarjeta } from '../../kit/tarjeta';
import { colores, medidas } from '../../kit/theme';
import type { PedidoCambioClave } from '../../core/api';
import { Session } from '../../core/session';

export const MSJ_CLAVE_ACTUALIZADA = 'Clave actualizada.';
export const MSJ_CLAVE_IGUAL = 'La clave nueva debe ser distinta de la actual.';

/**
 * Taken from the icon component's own props, so a misspelled icon name fails the type check
 * instead of showing at run time.
 */
type NombreIcono = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The member's profile tab: who is signed in, this device, the password and the sign-out. */
export function MasSocio(_props: PestanaSocioProps<'MasSocio'>) {
  // `ocupado` belongs to the last drawing and greys out the controls; `activo()` is asked inside
  // the press handler, before a new drawing may have happened.
  const { ocupado, activo, enviar } = useEnvio();
  const montado = useMontado();
  const [dialogo, preguntar] = useDialogo();
  const _salir = useCerrarSesion(preguntar);
  // read at every drawing: after a sign-out there is none, and each value counts as empty
  const perfil = Session.instancia.perfil;
  // The row shows the first eight characters: 'abcdef123456' is drawn as "ID abcdef12… ·
  // registrado". With no profile, the empty default keeps `slice` from failing.
  const idDispositivo = perfil?.idDispositivo ?? '';

  async function _cambiarClave() {
    // Comes before the question, so a press during a running request opens no dialog.
    if (activo()) return;
    // The dialog's fields are its own; what they hold when "Guardar" is pressed lands here.
    let claves: PedidoCambioClave = { actual: '', nueva: '' };
    // Waits here until the dialog calls `responder`; the boolean passed there becomes `si`.
    const si = await preguntar({
      titulo: 'Cambiar clave',
      // A plain variable is enough, because nothing on the screen draws these values. The dialog
      // doesn't call back on opening, so the initial value of `claves` has to match its two empty
      // fields.
      render: (responder) => <DialogoClave alCambiar={(nuevas) => (claves = nuevas)} responder={responder} />,
    });
    // Cancelling sends nothing, and neither does a "Guardar" whose screen has been unmounted in
    // the meantime.
    if (!si || !montado()) return;
    await enviar({
      // `claves` is read when this function runs, after the dialog has closed, so it holds the
      // last edit.
      pedir: () => Session.instancia.api.cambiarClave(claves),
      alLograr: () => mostrarExito(MSJ_CLAVE_ACTUALIZADA),
    });
  }

  return (
    <PantallaDesplazable titulo="Mi perfil" dialogo={dialogo}>
      <Tarjeta>
        <SeccionLabel texto="Mi acceso" />
        <FilaDato etiqueta="Asociado(a)" valor={`${perfil?.socio ?? ''} · ${perfil?.nombre ?? ''}`} />
        <FilaDato etiqueta="Usuario" valor={perfil?.usuario ?? ''} />
        <FilaDato etiqueta="Cooperativa" valor={perfil?.cooperativa ?? ''} />
      </Tarjeta>

      <Tarjeta style={styles.tarjetaFilas}>
        <FilaMenu
          icono="fingerprint"
          titulo="Entrar con huella"
          subtitulo="Se confirma al ingresar; el cambio de estado lo administra la cooperativa en el menú 28."
        />
        <Divider />
        <FilaMenu
          icono="cellphone"
          titulo="Este dispositivo"
          subtitulo={`ID ${idDispositivo.slice(0, 8)}… · registrado`}
          subtituloPequeno
        />
        <Divider />
        <FilaMenu
          icono="lock-reset"
          titulo="Cambiar clave"
          conFlecha
          disabled={ocupado}
          onPress={() => void _cambiarClave()}
        />
      </Tarjeta>

      <View style={styles.salida}>
        <BotonLleno
          texto="Cerrar sesión"
          icono="power"
          color={colores.rojo}
          onPress={() => void _salir()}
          disabled={ocupado}
          testID="boton-salir"
        />
      </View>
    </PantallaDesplazable>
  );
}

/** One row of the profile's card: a blue icon, a title, and a subtitle or a chevron. */
function FilaMenu({
  icono,
  titulo,
  subtitulo,
  subtituloPequeno,
  conFlecha,
  disabled,
  onPress,
}: {
  icono: NombreIcono;
  titulo: string;
  subtitulo?: string;
  subtituloPequeno?: boolean;
  conFlecha?: boolean;
  disabled?: boolean;
  onPress?: () => void;
}) {
  // Built once for both forms of the row, pressable or not, so they look alike. The ternaries give
  // null for an empty subtitle; with `&&` the empty string itself would become a child of the
  // View, where React Native accepts text only inside a Text.
  const contenido = (
    <>
      <MaterialCommunityIcons name={icono} size={24} color={colores.azul} aria-hidden />
      <View style={styles.filaTextos}>
        <Text style={styles.filaTitulo}>{titulo}</Text>
        {subtitulo ? (
          <Text style={[styles.filaSubtitulo, subtituloPequeno && styles.filaSubtituloPequeno]}>{subtitulo}</Text>
        ) : null}
      </View>
      {conFlecha ? (
        <MaterialCommunityIcons name="chevron-right" size={24} color={colores.grisTexto} aria-hidden />
      ) : null}
    </>
  );
  // Without a handler the row is a plain View, so it isn't announced as a button, and `disabled`
  // has no effect on it.
  if (!onPress) return <View style={styles.fila}>{contenido}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={titulo}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.fila, pressed && styles.filaPresionada]}
    >
      {contenido}
    </Pressable>
  );
}

/**
 * The password dialog: two hidden fields that belong to it alone. "Guardar" refuses a new
 * password the same as the current one, which would change nothing (the server refuses it
 * too); everything else is the server's to judge, an empty or short password included.
 */
function DialogoClave({
  alCambiar,
  responder,
}: {
  /**
   * Called at each edit with both values, including the one that didn't change.
   */
  alCambiar: (claves: PedidoCambioClave) => void;
  responder: (si: boolean) => void;
}) {
  const [{ actual, nueva }, setClaves] = useState<PedidoCambioClave>({ actual: '', nueva: '' });
  // Turns true only when "Guardar" is refused, and any edit in either field clears it.
  const [igual, setIgual] = useState(false);
  const guardar = () => {
    // 'abc123' in both fields is refused and the dialog stays open. Two empty fields are equal as
    // well, but the first test lets them through to the server.
    if (nueva !== '' && nueva === actual) setIgual(true);
    else responder(true);
  };
  // Enter: the current password → the new one → "Guardar"
  const [enActual, enNueva] = useCamposEnCadena(2, guardar);
  // Both the state and the caller must be told: the first redraws the fields, the second is what
  // gets sent.
  const cambiar = (nuevas: PedidoCambioClave) => {
    setClaves(nuevas);
    setIgual(false);
    alCambiar(nuevas);
  };
  // "Guardar" and Enter in the second field both pass through `guardar`, so neither skips the
  // comparison; "Cancelar" answers false directly.
  return (
    <>
      <CuerpoDialogo style={styles.camposDialogo}>
        <CampoTexto
          etiqueta="Clave actual"
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          value={actual}
          onChangeText={(texto) => cambiar({ actual: texto, nueva })}
          {...enActual}
          testID="campo-clave-actual"
        />
        <CampoTexto
          etiqueta="Clave nueva (mín. 6)"
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          value={nueva}
          onChangeText={(texto) => cambiar({ actual, nueva: texto })}
          error={igual}
          {...enNueva}
          testID="campo-clave-nueva"
        />
        {igual ? (
          <Text {...textoDePaleta} role="alert" style={styles.error}>
            {MSJ_CLAVE_IGUAL}
          </Text>
        ) : null}
      </CuerpoDialogo>
      <AccionesDialogo no="Cancelar" si="Guardar" responder={(si) => (si ? guardar() : responder(false))} />
    </>
  );
}

/**
 * `filaTextos` takes the free width of the row, which pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  tarjetaFilas: { paddingVertical: 4 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12 },
  filaPresionada: { opacity: 0.6 },
  filaTextos: { flex: 1 },
  filaTitulo: { fontSize: letra(15), fontWeight: '600', color: colores.texto },
  filaSubtitulo: { fontSize: letra(13), color: colores.grisTexto, marginTop: 2 },
  filaSubtituloPequeno: { fontSize: letra(12) },
  salida: { marginHorizontal: medidas.tarjeta.margenLados, marginTop: 14 },
  textoDialogo: { color: colores.texto, fontSize: letra(15) },
  camposDialogo: { gap: 12 },
  error: { color: colores.rojo, fontSize: letra(13), fontWeight: '600' },
});
