/*
 * Draws the sign-in form and connects it to useLoginPage, which holds the field values, the busy
 * state and the biometric flags. The page gives that hook three callbacks: one asks whether to
 * activate biometric sign-in, one prepares the shell of the current flavor, and one replaces the
 * navigation with it. Buttons and the keyboard's last key end in the same entrar, with true for
 * the device prompt. While ocupado is set, fields and buttons are disabled together, so the values
 * cannot change during a request.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { Button, Text as TextoPaper } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BotonContorno, BotonLleno } from '../kit/botones';
import { CampoTexto } from '../kit/campo_texto';
import { useCamposEnCadena } from '../kit/campos';
import { enfocablePorLaApp, useFocoEnTitulo } from '../kit/foco_titulo';
import { AccionesDialogo, CuerpoDialogo, useDialogo, type Responder } from '../kit/dialogo';
import { letra } from '../kit/letra';
import { shellDe, usePrepararEntrada, type PantallaProps } from '../kit/navegacion';
import { colores, conOpacidad } from '../kit/theme';
import { flavorDe } from '../core/flavor';
import { Session } from '../core/session';
import { useLoginPage } from './login_page_estado';

/** Where the app opens in both flavors: cooperative, user and password against the server. */
export function LoginPage({ navigation, route }: PantallaProps<'LoginPage'>) {
  // preguntar opens the dialog and dialogo is the element that shows it. The element has to stay
  // in the tree below, outside the ScrollView, or the question would be asked without appearing.
  const [dialogo, preguntar] = useDialogo();
  // Undefined until the banner's first layout. The width comes from the column around the banner
  // and not from its text, so changing the title's size does not change the width again.
  const [anchoBanner, setAnchoBanner] = useState<number | undefined>(undefined);
  const refTitulo = useRef<Text>(null);
  useFocoEnTitulo(refTitulo);
  const prepararEntrada = usePrepararEntrada();
  // The callbacks are where the hook meets dialogs and navigation. ofrecerActivacion passes on
  // what preguntar returns, so the sign-in can wait for the answer before it opens the shell.
  const ingreso = useLoginPage({
    ofrecerActivacion: () =>
      preguntar({
        titulo: '¿Activar ingreso con huella?',
        icono: 'fingerprint',
        // The dialog supplies responder, and the buttons in OfertaHuella answer through it.
        render: (responder) => <OfertaHuella responder={responder} />,
      }),
    // The flavor is read when the callback runs, not when the page is drawn, and alEntrar reads
    // the same Session.flavor, so the shell prepared and the shell opened agree.
    prepararEntrada: () => prepararEntrada(flavorDe(Session.flavor)),
    // A reset and not a push: the shell becomes the only route, so the back action cannot return
    // to the sign-in form.
    alEntrar: () => navigation.reset({ index: 0, routes: [{ name: shellDe(Session.flavor) }] }),
  });
  // Enter: Cooperativa → Usuario → Clave → "Ingresar"
  const [enCoop, enUsuario, enClave] = useCamposEnCadena(3, () => void ingreso.entrar(), 'go');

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
            ref={refTitulo}
            accessibilityRole="header"
            // the focus comes here when the sign-in screen takes the place of the signed-in app
            {...enfocablePorLaApp}
            style={[styles.titulo, { fontSize: tamanoTitulo(anchoBanner) }]}
            numberOfLines={1}
            adjustsFontSizeToFit
          >
            BELTRA.COO
          </Text>
          <Text style={styles.subtitulo}>Banca del asociado</Text>
        </LinearGradient>

        {route.params?.aviso ? (
          <Text style={styles.aviso} testID="aviso-ingreso">
            {route.params.aviso}
          </Text>
        ) : null}
        <CampoTexto
          etiqueta="Cooperativa"
          icono="office-building"
          placeholder="Codigo corto, ej. COOP-DEMO"
          autoCapitalize="characters"
          value={ingreso.coop}
          onChangeText={ingreso.setCoop}
          disabled={ingreso.ocupado}
          {...enCoop}
          testID="campo-cooperativa"
        />
        <CampoTexto
          etiqueta="Usuario"
          icono="account"
          autoCapitalize="none"
          autoCorrect={false}
          value={ingreso.usuario}
          onChangeText={ingreso.setUsuario}
          disabled={ingreso.ocupado}
          {...enUsuario}
          testID="campo-usuario"
        />
        <CampoTexto
          etiqueta="Clave"
          icono="lock"
          secureTextEntry
          value={ingreso.clave}
          onChangeText={ingreso.setClave}
          disabled={ingreso.ocupado}
          {...enClave}
          testID="campo-clave"
        />

        <BotonLleno
          texto={ingreso.ocupado ? 'Ingresando…' : 'Ingresar'}
          icono="login"
          ocupado={ingreso.ocupado}
          onPress={() => void ingreso.entrar()}
          testID="boton-ingresar"
        />
        {ingreso.bioDisponible ? (
          <BotonContorno
            texto={ingreso.bioActiva ? 'Entrar con huella' : 'Entrar con huella (verificar)'}
            icono="fingerprint"
            disabled={ingreso.ocupado}
            onPress={() => void ingreso.entrar(true)}
          />
        ) : null}
        {ingreso.bioDisponible && ingreso.bioActiva ? (
          <Button
            mode="text"
            disabled={ingreso.ocupado}
            onPress={() => void ingreso.desactivarBio()}
            textColor={colores.azulOscuro}
          >
            Desactivar ingreso con huella
          </Button>
        ) : null}

        <Text style={styles.pie}>¿No tiene acceso? Solicitelo en su agencia.</Text>
      </ScrollView>
      {dialogo}
    </SafeAreaView>
  );
}

/** The offer to switch biometric sign-in on, after a sign-in with the password. */
function OfertaHuella({ responder }: { responder: Responder }) {
  // A fragment, so the body and the actions become direct children of the dialog. Both buttons
  // share one responder, so this component keeps no state and stores nothing: what an answer leads
  // to is decided by whoever asked.
  return (
    <>
      <CuerpoDialogo>
        <TextoPaper variant="bodyMedium" style={styles.centrado}>
          La próxima vez podrá entrar con la huella, el rostro o el PIN de este equipo. Sus credenciales se guardan
          cifradas únicamente aquí y puede desactivar esta opción cuando quiera.
        </TextoPaper>
      </CuerpoDialogo>
      <AccionesDialogo no="Ahora no" si="Activar" iconoSi="fingerprint" repartidas responder={responder} />
    </>
  );
}

/**
 * The banner title at 30 points, smaller when the banner is too narrow for it (large text
 * settings, a narrow window): a one-word title that cannot wrap must not run out of its banner.
 */
function tamanoTitulo(anchoBanner: number | undefined): number {
  // The upper limit, which follows the text size setting through letra. Example with letra(30)
  // giving 30: a banner 254 wide leaves 254 - 32 - 12 = 210, and 210 / 7 = 30, so the title keeps
  // its size from there up. At 184 it is 140 / 7 = 20, and at 128 or less the lower limit of 12
  // applies.
  const usual = letra(30);
  // Before the first layout there is no width to fit, so the title starts at its usual size.
  // Afterwards 2 * 16 takes off the banner's paddingHorizontal on both sides and has to change
  // with that style; the 12 covers the letter spacing of ten characters with a little to spare.
  if (anchoBanner === undefined) return usual;
  // "BELTRA.COO" in extra-bold is about 7 times as wide as its font size, plus its letter spacing
  return Math.max(12, Math.min(usual, (anchoBanner - 2 * 16 - 12) / 7));
}

/**
 * The letra sizes here are worked out once, when the module loads, while tamanoTitulo calls letra
 * at each render. In contenido, flexGrow lets a short form fill the screen and sit in its middle
 * while a long one still scrolls, and maxWidth with alignSelf keeps the form a centred column of
 * at most 520 on wide windows.
 */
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
  // the amber of the app's warnings as a band, the text dark on it
  aviso: {
    backgroundColor: conOpacidad(colores.ambar, 0.2),
    borderColor: colores.ambar,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    color: colores.texto,
    fontSize: letra(14),
    fontWeight: '600',
  },
  pie: { textAlign: 'center', color: colores.grisTexto, fontSize: letra(12), marginTop: 8 },
  centrado: { textAlign: 'center' },
});
