import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

// AsyncStorage and the safe-area context ship their own stand-ins for tests; the network state
// has none, and a test device never changes network (the in-memory one is test/entorno.ts's).
jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-network', () => ({ addNetworkStateListener: () => ({ remove: () => undefined }) }));
// The phone's WebCrypto (react-native-quick-crypto) is native code a test has not got: Node's
// own WebCrypto stands in, as in every test device (test/cripto_de_prueba.ts).
jest.mock('react-native-quick-crypto', () =>
  jest.requireActual<{ criptoDePrueba: () => Crypto }>('./cripto_de_prueba').criptoDePrueba(),
);
