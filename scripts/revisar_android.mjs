// Generates the Android project of each flavor in a temporary folder (expo prebuild, which needs
// no Android SDK) and checks what the release build will ask of the device: package, app name,
// no backups, and exactly the permissions the app uses, counting those that the native libraries'
// own manifests bring (Gradle merges them into the app's; prebuild does not, so they are read
// from the libraries the build links). The project itself is left untouched.
//
//   node scripts/revisar_android.mjs [asociados|asesores ...]     (npm run check:android)
//
// Prebuild takes its template from the installed expo package (expo/template.tgz) and runs with
// EXPO_OFFLINE, so the check needs no network.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');

const ESPERADO = {
  asociados: { paquete: 'coo.beltra.asociados', nombre: 'BELTRA.COO', fondo: '#F4F9FD' },
  asesores: { paquete: 'coo.beltra.asesores', nombre: 'BELTRA.COO Asesores', fondo: '#004E8C' },
};
// INTERNET for the server; the biometric ones come with expo-local-authentication; the
// advisors' app also hears the network come back (expo-network), to send the visits kept
// without signal. DETECT_SCREEN_CAPTURE comes with expo-screen-capture, linked into both apps:
// on Android 14 and later its module registers for screenshot notices as soon as it is created,
// at start-up, which the system refuses (an exception, the app closing) without it. It is granted
// at install without asking, and lets an app hear only that its own screen was captured; the
// members' app keeps its screens out of captures altogether, and neither app listens.
const PERMISOS_COMUNES = [
  'android.permission.DETECT_SCREEN_CAPTURE',
  'android.permission.INTERNET',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];
const PERMISOS = {
  asociados: PERMISOS_COMUNES,
  asesores: [...PERMISOS_COMUNES, 'android.permission.ACCESS_NETWORK_STATE'],
};
// Asked for by the template or by libraries; app.config.ts removes them from the merged manifest
// (expo-network's Wi-Fi state serves only its IP address; expo-screen-capture's photos only its
// screenshot notices before Android 14; the members' app never reads the network).
const BLOQUEADOS_COMUNES = [
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const BLOQUEADOS = {
  asociados: [...BLOQUEADOS_COMUNES, 'android.permission.ACCESS_NETWORK_STATE'],
  asesores: BLOQUEADOS_COMUNES,
};
// What prebuild reads from the project; node_modules is linked, not copied.
const COPIAR = ['app.config.ts', 'package.json', 'assets'];

// ---- reading the generated files (written by prebuild's XML builder: attributes in "") ----

function etiquetas(xml, nombre) {
  const patron = new RegExp(`<${nombre}(\\s[^>]*?)?/?>`, 'g');
  return [...xml.matchAll(patron)].map((m) => atributos(m[1] ?? ''));
}

function atributos(texto) {
  return Object.fromEntries([...texto.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1], textoXml(m[2])]));
}

function textoXml(s) {
  return s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

// A value from res/values/<archivo>.xml, e.g. recurso(res, 'strings', 'string', 'app_name').
function recurso(res, archivo, tipo, nombre) {
  const ruta = join(res, 'values', `${archivo}.xml`);
  if (!existsSync(ruta)) return undefined;
  const xml = readFileSync(ruta, 'utf8');
  for (const m of xml.matchAll(new RegExp(`<${tipo}\\s([^>]*)>([^<]*)</${tipo}>`, 'g'))) {
    if (atributos(m[1]).name === nombre) return textoXml(m[2]).replace(/\\(['"@?\\])/g, '$1');
  }
  return undefined;
}

// android:label="@string/app_name" → the string's value; a literal label stays as it is.
function resolver(res, valor) {
  const m = /^@string\/(.+)$/.exec(valor ?? '');
  return m ? recurso(res, 'strings', 'string', m[1]) : valor;
}

// `origen`: for a permission, who asks for it (named where one is left over).
function diferencia(titulo, obtenido, esperado, origen = new Map()) {
  const sobran = obtenido.filter((p) => !esperado.includes(p));
  const faltan = esperado.filter((p) => !obtenido.includes(p));
  if (!sobran.length && !faltan.length) return { ok: true, texto: `${titulo}: ${obtenido.join(', ') || '(ninguno)'}` };
  const lineas = [`${titulo} distintos de lo esperado:`];
  for (const p of sobran)
    lineas.push(`      + ${p}  (sobra${origen.has(p) ? `; lo pide ${origen.get(p).join(', ')}` : ''})`);
  for (const p of faltan) lineas.push(`      - ${p}  (falta)`);
  return { ok: false, texto: lineas.join('\n') };
}

// ---- the native libraries' own manifests ----

function autolinking(argumentos) {
  const r = spawnSync('npx', ['expo-modules-autolinking', ...argumentos, '--platform', 'android', '--json'], {
    cwd: raiz,
    encoding: 'utf8',
    timeout: 60_000,
  });
  if (r.status !== 0) throw new Error(`expo-modules-autolinking ${argumentos[0]}: ${r.stderr || r.error}`);
  return JSON.parse(r.stdout);
}

/**
 * The permissions that the manifests of the native libraries the build links ask for (Expo's
 * modules and React Native's libraries, as autolinking finds them in node_modules, the same for
 * both flavors): each name with the libraries that ask for it.
 */
function permisosDeBibliotecas() {
  const carpetas = new Map();
  for (const modulo of autolinking(['resolve']).modules ?? []) {
    for (const proyecto of modulo.projects ?? []) carpetas.set(proyecto.sourceDir, modulo.packageName);
  }
  for (const [nombre, dependencia] of Object.entries(autolinking(['react-native-config']).dependencies ?? {})) {
    const carpeta = dependencia.platforms?.android?.sourceDir;
    if (carpeta) carpetas.set(carpeta, nombre);
  }
  const permisos = new Map();
  for (const [carpeta, biblioteca] of carpetas) {
    const ruta = join(carpeta, 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(ruta)) continue;
    const xml = readFileSync(ruta, 'utf8');
    for (const p of [...etiquetas(xml, 'uses-permission'), ...etiquetas(xml, 'uses-permission-sdk-23')]) {
      const nombre = p['android:name'];
      if (!nombre || p['tools:node'] === 'remove') continue;
      permisos.set(nombre, [...(permisos.get(nombre) ?? []), biblioteca]);
    }
  }
  return permisos;
}

// ---- one flavor ----

function revisar(flavor, deBibliotecas) {
  const esperado = ESPERADO[flavor];
  const carpeta = mkdtempSync(join(tmpdir(), `beltra-android-${flavor}-`));
  for (const nombre of COPIAR) cpSync(join(raiz, nombre), join(carpeta, nombre), { recursive: true });
  symlinkSync(join(raiz, 'node_modules'), join(carpeta, 'node_modules'), 'dir');

  const inicio = Date.now();
  const r = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: carpeta,
    encoding: 'utf8',
    timeout: 180_000,
    env: { ...process.env, EXPO_PUBLIC_FLAVOR: flavor, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
  });
  const segundos = ((Date.now() - inicio) / 1000).toFixed(1);
  console.log(`\n▶ ${flavor}: expo prebuild en ${carpeta} (${segundos} s)`);
  if (r.status !== 0) {
    console.log(r.stdout, r.stderr, r.error ?? '');
    console.log(`  ✗ expo prebuild terminó con ${r.status ?? r.signal}; carpeta conservada`);
    return false;
  }

  const android = join(carpeta, 'android');
  const res = join(android, 'app', 'src', 'main', 'res');
  const manifiesto = readFileSync(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const gradle = readFileSync(join(android, 'app', 'build.gradle'), 'utf8');
  const [raizManifiesto] = etiquetas(manifiesto, 'manifest');
  const [aplicacion] = etiquetas(manifiesto, 'application');
  const permisos = [...etiquetas(manifiesto, 'uses-permission'), ...etiquetas(manifiesto, 'uses-permission-sdk-23')];
  const pedidos = permisos.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
  const quitados = permisos.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
  // what the installed app holds: the app's manifest and its libraries', less what it removes
  const origen = new Map(deBibliotecas);
  for (const p of pedidos) origen.set(p, [...(origen.get(p) ?? []), 'la app']);
  const efectivos = [...origen.keys()].filter((p) => !quitados.includes(p));

  // The package is the manifest's attribute in older templates, Gradle's namespace and
  // applicationId in current ones; whichever are there must all name the flavor's package.
  const paquetes = {
    'manifest package': raizManifiesto?.package,
    'build.gradle namespace': /^\s*namespace\s+["']([^"']+)["']/m.exec(gradle)?.[1],
    'build.gradle applicationId': /^\s*applicationId\s+["']([^"']+)["']/m.exec(gradle)?.[1],
  };
  const dondePaquete = Object.entries(paquetes).filter(([, v]) => v !== undefined);

  const revisiones = [
    {
      ok: dondePaquete.length > 0 && dondePaquete.every(([, v]) => v === esperado.paquete),
      texto: `paquete ${esperado.paquete}: ${dondePaquete.map(([k, v]) => `${k} = ${v}`).join(', ') || 'no aparece'}`,
    },
    (() => {
      const etiqueta = aplicacion?.['android:label'];
      const nombre = resolver(res, etiqueta);
      return {
        ok: nombre === esperado.nombre,
        texto: `nombre "${esperado.nombre}": android:label = ${etiqueta} → "${nombre}"`,
      };
    })(),
    {
      ok: aplicacion?.['android:allowBackup'] === 'false',
      texto: `android:allowBackup = ${aplicacion?.['android:allowBackup']} (debe ser false)`,
    },
    diferencia(
      'permisos de la app instalada (los de su manifiesto y de sus bibliotecas, menos los quitados)',
      efectivos.sort(),
      [...PERMISOS[flavor]].sort(),
      origen,
    ),
    diferencia(
      'permisos quitados (tools:node="remove")',
      [...new Set(quitados)].sort(),
      [...BLOQUEADOS[flavor]].sort(),
    ),
    ...['iconBackground', 'splashscreen_background'].map((color) => {
      const valor = recurso(res, 'colors', 'color', color);
      return {
        ok: valor?.toUpperCase() === esperado.fondo,
        texto: `color ${color} = ${valor} (debe ser ${esperado.fondo})`,
      };
    }),
  ];

  for (const { ok, texto } of revisiones) console.log(`  ${ok ? '✓' : '✗'} ${texto}`);
  const bien = revisiones.every((x) => x.ok);
  if (bien) rmSync(carpeta, { recursive: true, force: true });
  else console.log(`  carpeta conservada para revisar: ${carpeta}`);
  return bien;
}

const pedidas = process.argv.slice(2);
const flavors = pedidas.length ? pedidas : Object.keys(ESPERADO);
const desconocidas = flavors.filter((f) => !(f in ESPERADO));
if (desconocidas.length) {
  console.error(`Flavor desconocido: ${desconocidas.join(', ')} (use ${Object.keys(ESPERADO).join(' o ')})`);
  process.exit(2);
}

const antes = existsSync(join(raiz, 'android'));
const deBibliotecas = permisosDeBibliotecas();
const resultados = flavors.map((flavor) => revisar(flavor, deBibliotecas));
if (!antes && existsSync(join(raiz, 'android'))) {
  console.error('\n✗ Se escribió android/ en el proyecto; la revisión debe trabajar solo en la carpeta temporal.');
  process.exit(1);
}
const fallas = resultados.filter((ok) => !ok).length;
console.log(
  fallas ? `\n✗ ${fallas} flavor(s) con diferencias` : `\n✓ Manifiesto de Android correcto: ${flavors.join(', ')}`,
);
process.exit(fallas ? 1 : 0);
