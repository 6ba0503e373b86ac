import type { ConfigContext, ExpoConfig } from 'expo/config';

// One code base, two apps: the flavor is chosen at build time with EXPO_PUBLIC_FLAVOR.
const asesores = process.env.EXPO_PUBLIC_FLAVOR === 'asesores';

// Icons and splash images are drawn by scripts/iconos.mjs, one folder a flavor.
const assets = asesores ? './assets/asesores' : './assets/asociados';
// The advisors' app has the dark blue background, the members' the light one.
const fondo = asesores ? '#004E8C' : '#F4F9FD';
// Shown by iOS the first time the app asks for Face ID. Given to both plugins too, so that
// neither writes its English default over it.
const usoFaceId = 'BELTRA.COO usa Face ID para confirmar su identidad al ingresar.';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: asesores ? 'BELTRA.COO Asesores' : 'BELTRA.COO',
  slug: asesores ? 'beltra-coo-asesores' : 'beltra-coo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: asesores ? 'beltraasesores' : 'beltra',
  icon: `${assets}/icon.png`,
  android: {
    package: asesores ? 'coo.beltra.asesores' : 'coo.beltra.asociados',
    allowBackup: false,
    adaptiveIcon: {
      foregroundImage: `${assets}/adaptive-icon.png`,
      backgroundColor: fondo,
    },
    // The advisors' app hears the network come back to send the visits kept without signal
    // (expo-network asks for it too; written here, the manifest check sees it). The members'
    // app never looks at the network.
    permissions: asesores ? ['android.permission.ACCESS_NETWORK_STATE'] : [],
    // Asked for by React Native's template and by libraries the app does not use them for; a
    // banking app has no business drawing over other apps or reading shared storage or photos,
    // and the network's state needs no Wi-Fi details (expo-network wants them only for the IP
    // address; expo-screen-capture wants the photos only to hear of screenshots, which the app
    // never listens for). The manifest check (npm run check:android) holds the list, the
    // libraries' own manifests included, to INTERNET, the biometric ones, DETECT_SCREEN_CAPTURE
    // (see scripts/revisar_android.mjs) and, for the advisors, the network's state.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.VIBRATE',
      'android.permission.ACCESS_WIFI_STATE',
      ...(asesores ? [] : ['android.permission.ACCESS_NETWORK_STATE']),
    ],
  },
  ios: {
    bundleIdentifier: asesores ? 'coo.beltra.asesores' : 'coo.beltra.asociados',
    infoPlist: {
      NSFaceIDUsageDescription: usoFaceId,
    },
  },
  web: {
    name: asesores ? 'BELTRA.COO Asesores' : 'BELTRA.COO',
    // the page's own description, for search engines and shared links (public/index.html is the page)
    description: asesores
      ? 'BELTRA.COO Asesores: la ruta de visitas del día, el registro de cada visita y su sincronización con la cooperativa.'
      : 'Banca en línea de BELTRA.COO: saldos, movimientos, créditos, transferencias entre sus cuentas y trámites digitales.',
    // the export cuts it into favicon.ico (16, 32 and 48 px) and links it from the page
    favicon: `${assets}/icon.png`,
    shortName: asesores ? 'BELTRA Asesores' : 'BELTRA.COO',
    // the page's language, so screen readers read it in Spanish
    lang: 'es',
    themeColor: '#004E8C',
    backgroundColor: '#F4F9FD',
    bundler: 'metro',
    output: 'single',
  },
  experiments: {
    // the advisors' web build is served under /asesores/ beside the members' one
    baseUrl: asesores ? '/asesores' : '',
  },
  plugins: [
    ['expo-secure-store', { faceIDPermission: usoFaceId }],
    ['expo-local-authentication', { faceIDPermission: usoFaceId }],
    ['expo-splash-screen', { image: `${assets}/splash.png`, imageWidth: 180, backgroundColor: fondo }],
  ],
});
