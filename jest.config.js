// Every suite runs in the zone of the cooperative's users, whatever the machine's: the date tests
// would catch a zone mistake only by chance in UTC. Set here, before any worker starts, so a bare
// `npx jest` and `npm test` agree.
process.env.TZ = 'America/Guatemala';

// Three suites: the screens and the session run under the Expo preset as on Android, the phone
// the app ships on (the browser build has its own journeys in e2e/); the wire client
// and the formatters (src/core/api*, src/core/models*) and the reference server run in
// plain Node, against real loopback sockets.
const soloNode = '/src/core/(api|models)[^/]*\\.test\\.ts$';

// Every suite: a spy (jest.spyOn) is undone before the next test, whatever became of the test
// that made it; and what a test writes to console.error or console.warn, or a promise it leaves
// rejected, fails that test (test/vigilancia.ts).
const enCadaProyecto = {
  restoreMocks: true,
  setupFilesAfterEnv: ['<rootDir>/test/vigilancia.ts'],
};

const nodeProject = (displayName, testRegex, extra = {}) => ({
  ...enCadaProyecto,
  displayName,
  testEnvironment: 'node',
  testRegex,
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  moduleNameMapper: { '^expo-crypto$': '<rootDir>/test/expo_crypto_node.ts' },
  ...extra,
});

// A loaded machine (CI, several suites at once) can make one screen test slow; a test that is
// slow is not thereby wrong, a test that hangs still fails.
// Half the cores: when the run ends, each worker process must be gone within the 500 ms that
// Jest grants it, or the run ends with "A worker process has failed to exit gracefully". No handle
// is left open; what takes the time is the system reclaiming the workers' memory (about 300 MB
// each), and a worker per core, all exiting at once on a busy machine, took up to 590 ms where
// half as many take under 400 ms. The run is no slower: the screen tests are bound by memory and
// the transform cache, not by the number of workers.
module.exports = {
  maxWorkers: '50%',
  testTimeout: 20_000,
  projects: [
    {
      ...enCadaProyecto,
      displayName: 'app',
      // Platform.OS is 'android', and `.android` / `.native` files win over the plain ones
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', soloNode],
      setupFiles: ['<rootDir>/test/setup_app.ts'],
      // in this order: the screen unmounted first, the guard last, after every other check
      setupFilesAfterEnv: [
        '<rootDir>/test/pantallas.ts',
        '<rootDir>/test/despues_de_cada.ts',
        ...enCadaProyecto.setupFilesAfterEnv,
      ],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|react-native-safe-area-context|react-native-screens|@material/material-color-utilities))',
      ],
    },
    // and the guard of every suite, judged by a Jest of its own (test/vigilancia.test.ts)
    nodeProject('core', [soloNode, '(?<!/server)/test/[^/]+\\.test\\.ts$']),
    nodeProject('server', '/server/.*\\.test\\.ts$'),
  ],
};
