import type { ConfigContext, ExpoConfig } from 'expo/config';

// One code base, two apps: the flavor is chosen at build time with EXPO_PUBLIC_FLAVOR.
const asesores = process.env.EXPO_PUBLIC_FLAVOR === 'asesores';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: asesores ? 'BELTRA.COO Asesores' : 'BELTRA.COO',
  slug: asesores ? 'beltra-coo-asesores' : 'beltra-coo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: asesores ? 'beltraasesores' : 'beltra',
  android: {
    package: asesores ? 'coo.beltra.asesores' : 'coo.beltra.asociados',
    allowBackup: false,
  },
  ios: {
    bundleIdentifier: asesores ? 'coo.beltra.asesores' : 'coo.beltra.asociados',
  },
  web: {
    name: asesores ? 'BELTRA.COO Asesores' : 'BELTRA.COO',
    shortName: asesores ? 'BELTRA Asesores' : 'BELTRA.COO',
    themeColor: '#004E8C',
    backgroundColor: '#F4F9FD',
    bundler: 'metro',
    output: 'single',
  },
  experiments: {
    // the advisors' web build is served under /asesores/ beside the members' one
    baseUrl: asesores ? '/asesores' : '',
  },
  plugins: ['expo-secure-store', 'expo-local-authentication'],
});
