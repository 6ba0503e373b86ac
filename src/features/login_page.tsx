import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { Button, Dialog, Text as TextoPaper } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AccionesDialogo, useDialogo } from '../app/dialogo';
import { mostrarError, mostrarFallo } from '../app/mensajes';
import { useAlCrear, useMontado, useOcupado } from '../app/hooks';
import { shellDe, type PantallaProps } from '../app/navegacion';
import { letra } from '../app/letra';
import { colores, conOpacidad } from '../app/theme';
import { BotonContorno, BotonLleno, CampoTexto } from '../app/ui';
import { ApiException } from '../core/api';
import { AuthBio } from '../core/auth_bio';
import { Session } from '../core/session';

export const MSJ_CLAVE_CAMBIO =
  'Su clave cambió. Ingrese con usuario y clave una vez para volver a activar el ingreso con huella.';

/** Where the app opens in both flavors: cooperative, user and password against the server. */
export function LoginPage({ navigation }: PantallaProps<'Login'>) {
  const [coop, setCoop] = useState('COOP-DEMO');
  const [usuario, setUsuario] = useState('');
  const [clave, setClave] = useState('');
  const [bioDisponible, setBioDisponible] = useState(false);
  const [bioActiva, setBioActiva] = useState(false);
  const { ocupado, ejecutar } = useOcupado();
  const [anchoBanner, setAnchoBanner] = useState<number | undefined>(undefined);
  const montado = useMontado();
  const [dialogo, preguntar] = useDialogo();

  // Each operation reads the latest state through this ref, also when started from an
  // older render (the automatic biometric sign-in is started from the check's continuation).
  const estado = useRef({ coop, usuario, clave, bioDisponible, bioActiva });
  useLayoutEffect(() => {
    estado.current = { coop, usuario, clave, bioDisponible, bioActiva };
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

  const bio = () => new AuthBio(Session.entorno);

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

  async function _ofrecerActivarBio(coopEnviada: string, usuarioEnviado: string, claveTecleada: string) {
    const si = await preguntar({
      render: (responder) => (
        <>
          <Dialog.Icon icon="fingerprint" size={48} />
          <Dialog.Title style={styles.centrado}>¿Activar ingreso con huella?</Dialog.Title>
          <Dialog.Content>
            <TextoPaper variant="bodyMedium" style={styles.centrado}>
              La próxima vez podrá entrar con la huella, el rostro o el PIN de este equipo. Sus credenciales se guardan
              cifradas únicamente aquí y puede desactivar esta opción cuando quiera.
            </TextoPaper>
          </Dialog.Content>
          <AccionesDialogo no="Ahora no" si="Activar" iconoSi="fingerprint" repartidas responder={responder} />
        </>
      ),
    });
    if (!si) return;
    // false when the device declined to prepare (the browser's own dialog cancelled): as a no
    if ((await bio().activar(coopEnviada, usuarioEnviado, claveTecleada)) && montado()) setBioActiva(true);
  }

  async function _entrar(conBiometria = false) {
    await ejecutar(async () => {
      const actual = estado.current;
      let cooperativa = actual.coop.trim();
      let user = actual.usuario.trim();
      let password = actual.clave;
      const usaBiometria = conBiometria && actual.bioActiva;
      try {
        if (usaBiometria) {
          const credenciales = await bio().verificar();
          if (!montado() || !credenciales) return;
          ({ coop: cooperativa, usuario: user, clave: password } = credenciales);
        } else if (conBiometria) {
          const confirmado = await bio().verificarDispositivo();
          if (!montado() || !confirmado) return;
        }
        Session.instancia.perfil = await Session.instancia.api.login(cooperativa, user, password);
        await Session.instancia.guardarAcceso(cooperativa, user);
        if (!montado()) return;
        if (!conBiometria && estado.current.bioDisponible && !estado.current.bioActiva) {
          await _ofrecerActivarBio(cooperativa, user, password);
        }
        if (!montado()) return;
        setClave(''); // nothing typed outlives the sign-in screen, not even during the transition
        navigation.reset({ index: 0, routes: [{ name: shellDe(Session.flavor) }] });
      } catch (error) {
        if (error instanceof ApiException && usaBiometria) {
          // The stored password no longer works: switch the feature off. If that fails, the
          // feature is still on and the user is told so, as for any other failure.
          if (!(await _desactivarBio())) return;
          if (montado()) mostrarError(MSJ_CLAVE_CAMBIO);
        } else if (montado()) {
          mostrarFallo(error);
        }
      }
    });
  }

  /** Switches the feature off; false (the failure shown) when the store refused. */
  async function _desactivarBio(): Promise<boolean> {
    try {
      await bio().desactivar();
    } catch (error) {
      if (montado()) mostrarFallo(error);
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

  return (
    <SafeAreaView style={styles.pantalla}>
      <ScrollView contentContainerStyle={styles.contenido} keyboardShouldPersistTaps="handled">
        <LinearGradient
          colors={[colores.azulOscuro, colores.azul]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.banner}
          onLayout={(e) => setAnchoBanner(e.nativeEvent.layout.width)}
        >
          <Text
            accessibilityRole="header"
            style={[styles.titulo, { fontSize: tamanoTitulo(anchoBanner) }]}
            numberOfLines={1}
            adjustsFontSizeToFit
          >
            BELTRA.COO
          </Text>
          <Text style={styles.subtitulo}>Banca del asociado</Text>
        </LinearGradient>

        <CampoTexto
          label="Cooperativa"
          icono="office-building"
          placeholder="Codigo corto, ej. COOP-DEMO"
          autoCapitalize="characters"
          value={coop}
          onChangeText={setCoop}
          disabled={ocupado}
          testID="campo-cooperativa"
        />
        <CampoTexto
          label="Usuario"
          icono="account"
          autoCapitalize="none"
          autoCorrect={false}
          value={usuario}
          onChangeText={setUsuario}
          disabled={ocupado}
          testID="campo-usuario"
        />
        <CampoTexto
          label="Clave"
          icono="lock"
          secureTextEntry
          value={clave}
          onChangeText={setClave}
          disabled={ocupado}
          onSubmitEditing={() => void _entrar()}
          testID="campo-clave"
        />

        <BotonLleno
          texto={ocupado ? 'Ingresando…' : 'Ingresar'}
          icono="login"
          ocupado={ocupado}
          onPress={() => void _entrar()}
          testID="boton-ingresar"
        />
        {bioDisponible ? (
          <BotonContorno
            texto={bioActiva ? 'Entrar con huella' : 'Entrar con huella (verificar)'}
            icono="fingerprint"
            disabled={ocupado}
            onPress={() => void _entrar(true)}
          />
        ) : null}
        {bioDisponible && bioActiva ? (
          <Button mode="text" disabled={ocupado} onPress={() => void _desactivarBio()} textColor={colores.azulOscuro}>
            Desactivar ingreso con huella
          </Button>
        ) : null}

        <Text style={styles.pie}>¿No tiene acceso? Solicitelo en su agencia.</Text>
      </ScrollView>
      {dialogo}
    </SafeAreaView>
  );
}

/**
 * The banner title at 30 points, smaller when the banner is too narrow for it (large text
 * settings, a narrow window): a one-word title that cannot wrap must not run out of its banner.
 */
function tamanoTitulo(anchoBanner: number | undefined): number {
  const usual = letra(30);
  if (anchoBanner === undefined) return usual;
  // "BELTRA.COO" in extra-bold is about 7 times as wide as its font size, plus its letter spacing
  return Math.max(12, Math.min(usual, (anchoBanner - 2 * 16 - 12) / 7));
}

const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.fondo },
  contenido: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: 22,
    gap: 14,
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  banner: { borderRadius: 18, paddingVertical: 28, paddingHorizontal: 16, alignItems: 'center', marginBottom: 8 },
  titulo: { color: colores.blanco, fontWeight: '800', letterSpacing: 1 },
  subtitulo: { color: conOpacidad(colores.blanco, 0.75), fontSize: letra(14), marginTop: 4 },
  pie: { textAlign: 'center', color: colores.grisTexto, fontSize: letra(12), marginTop: 8 },
  centrado: { textAlign: 'center' },
});
