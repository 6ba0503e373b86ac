// Signing out, the same in both apps: the dialog, the session cleared, and a new sign-in screen
// as the only screen of the stack, whatever happened on the way.
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Session } from '../core/session';
import { colores } from './colores';
import { AccionesDialogo, CuerpoDialogo, type ContenidoDialogo, type Responder } from './dialogo';
import { useMontado } from './hooks';
import { letra } from './letra';
import { mostrarError } from './mensajes';
import { raizDe } from './navegacion';
import { useVisitasEnEspera } from './visitas';

export const MSJ_SESION_NO_BORRADA = 'No se pudo borrar la sesión guardada en este equipo.';

/** The extra line of the dialog when visits wait on the device (they stay there, encrypted). */
export function avisoVisitasSinEnviar(n: number): string {
  return n === 1
    ? 'Tiene 1 visita sin enviar; queda cifrada en este equipo y se enviará cuando vuelva a ingresar.'
    : `Tiene ${n} visitas sin enviar; quedan cifradas en este equipo y se enviarán cuando vuelva a ingresar.`;
}

function DialogoSalida({ responder }: { responder: Responder }) {
  // counted while the dialog is up: a visit sent meanwhile leaves the count
  const sinEnviar = useVisitasEnEspera().visitas.filter((e) => e.rechazo === null).length;
  return (
    <>
      <CuerpoDialogo style={styles.contenido}>
        <Text style={styles.texto}>¿Desea salir de BELTRA.COO?</Text>
        {sinEnviar > 0 ? <Text style={styles.texto}>{avisoVisitasSinEnviar(sinEnviar)}</Text> : null}
      </CuerpoDialogo>
      <AccionesDialogo no="Cancelar" si="Salir" responder={responder} />
    </>
  );
}

/**
 * `_salir` of either app: asks with the screen's dialog, clears the session and puts a new
 * sign-in screen in place of the whole stack. A sign-out always ends there: when the remembered
 * access could not be forgotten, the sign-in screen says so.
 */
export function useCerrarSesion(preguntar: (contenido: ContenidoDialogo) => Promise<boolean>): () => Promise<void> {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const montado = useMontado();
  return useCallback(async () => {
    const si = await preguntar({
      titulo: 'Cerrar sesión',
      render: (responder) => <DialogoSalida responder={responder} />,
    });
    if (!si || !montado()) return;
    let borrada = true;
    try {
      await Session.instancia.limpiar();
    } catch {
      borrada = false;
    }
    if (!montado()) return;
    // The whole stack: shell and tabs are gone, and going back cannot return to them.
    raizDe(navigation).reset({ index: 0, routes: [{ name: 'LoginPage' }] });
    if (!borrada) mostrarError(MSJ_SESION_NO_BORRADA);
  }, [montado, navigation, preguntar]);
}

const styles = StyleSheet.create({
  contenido: { gap: 12 },
  texto: { color: colores.texto, fontSize: letra(15) },
});
